// Start-up is filled in by the app shell; until then the page keeps its splash.
export {};
