// The chooser's vanilla peer: the panels' look switched by their classes alone, the stylesheet's
// own transitions playing the change (the same moves, scales and fades our panel motion plays).
(() => {
  const panels = [...document.querySelectorAll(".app-panel")];
  let position = Math.max(
    0,
    panels.findIndex((panel) => panel.dataset.selected === "true"),
  );
  addEventListener(
    "keydown",
    (event) => {
      const step = event.key === "ArrowRight" ? 1 : event.key === "ArrowLeft" ? -1 : 0;
      if (!step) return;
      event.preventDefault();
      const next = Math.min(panels.length - 1, Math.max(0, position + step));
      if (next === position) return;
      const low = Math.min(next, position);
      panels[position].classList.remove("is-selected");
      panels[next].classList.add("is-selected");
      // Only the panel between the two changes side.
      for (let i = low + 1; i <= Math.max(next, position); i++)
        panels[i].classList.toggle("is-after", i > next);
      position = next;
    },
    true,
  );
})();
