export function SearchPage() {
  return <section class="browse-page" />;
}
