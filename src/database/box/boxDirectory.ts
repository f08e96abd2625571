// The app's box files live in the documents folder of the files layer. Start-up's first module
// (boot.ts) names it too, for the files worker to look it up early, so it has a module of its own.
export const kBoxDirectory = 'documents';
