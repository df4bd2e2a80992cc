const TEXT = {
  building: "Ứng dụng đang được xây dựng. Vui lòng quay lại sau!",
  back: "Bấm Quay lại để trở về màn hình chính",
};

/** The honest screen of a sub-app whose screens are not built yet. */
export function BuildingScreen({ name }: { name: string }) {
  return (
    <main class="building" data-testid="building-screen">
      <h1>{name}</h1>
      <p>{TEXT.building}</p>
      <p class="building-hint">{TEXT.back}</p>
    </main>
  );
}
