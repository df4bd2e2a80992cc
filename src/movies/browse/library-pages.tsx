export function HistoryPage() {
  return <section class="browse-page" />;
}

export function FavoritesPage() {
  return <section class="browse-page" />;
}
