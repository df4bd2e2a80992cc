// The sub-apps' names, one place for every screen that names them: the chooser's panels and the
// sub-apps' own welcome screens and logos must agree.
export const PRODUCT_NAMES = {
  tv: "Vabo TV",
  phim: "Vabo Phim",
  bong: "Vabo Bóng",
} as const;
