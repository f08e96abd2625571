// Deployment settings, read from VITE_ variables at build time. Without them everything points at
// the local cloud that serves the app.

const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

/** The origin the app was served from; the local cloud serves both. */
function localOrigin(): string {
  return typeof location !== 'undefined' ? location.origin : 'http://127.0.0.1:8080';
}

function withoutSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

export const config = {
  /** The cloud: accounts, documents, storage, push and telemetry. */
  get cloudUrl(): string {
    return withoutSlash(setting('VITE_CLOUD_URL') ?? localOrigin());
  },
  /** The public media endpoint used when cloud storage fails: {host}/{kind}/… */
  get mediaFallbackHost(): string {
    return withoutSlash(setting('VITE_MEDIA_FALLBACK_HOST') ?? `${this.cloudUrl}/public`);
  },
  /** The product web site with "/privacy.html", "/terms.html" and "/link/share". */
  get productHost(): string {
    return withoutSlash(setting('VITE_PRODUCT_HOST') ?? this.cloudUrl);
  },
  /** The web translation endpoint's host ("/translate_a/single" is appended). */
  get translationHost(): string {
    return withoutSlash(setting('VITE_TRANSLATION_HOST') ?? this.cloudUrl);
  },
  /** The picture shown for a user who has none. */
  get defaultAvatarUrl(): string {
    return setting('VITE_DEFAULT_AVATAR_URL') ?? `${this.productHost}/images/default-avatar.svg`;
  },
  get supportEmail(): string {
    return setting('VITE_SUPPORT_EMAIL') ?? 'support@quillo.invalid';
  },
};
