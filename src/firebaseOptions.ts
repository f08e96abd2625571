// The cloud project's options. They come from settings (VITE_ variables); no key is written here.
// The local cloud needs none of them, so the defaults only name the local project.

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return {
      apiKey: setting('VITE_FIREBASE_API_KEY', ''),
      appId: setting('VITE_FIREBASE_APP_ID', 'quillo-local'),
      messagingSenderId: setting('VITE_FIREBASE_MESSAGING_SENDER_ID', 'quillo-local'),
      projectId: setting('VITE_FIREBASE_PROJECT_ID', 'quillo-local'),
      storageBucket: setting('VITE_FIREBASE_STORAGE_BUCKET', 'quillo-local'),
    };
  },
};
