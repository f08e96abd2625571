/** The Stories tab. Its story grid comes later; until then the page is empty. */
export function StoriesScreen() {
  return <section data-tab="stories" style={{ flex: 1 }} />;
}
