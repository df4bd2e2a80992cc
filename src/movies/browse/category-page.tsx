export type CategoryKind = "quoc-gia" | "the-loai" | "category";

export function CategoryPage(_: { kind: CategoryKind; slug: string }) {
  return <section class="browse-page" />;
}
