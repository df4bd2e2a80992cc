// The vanilla peer's whole script: one keydown handler that makes, for each press, the DOM writes
// the press needs to show what our screen shows after it (classes, transforms and other inline
// styles, texts, scroll positions, the focused card's animations), looked up by element in lists
// made when the page was recorded. No framework, no layout read, nothing else.
(() => {
  const data = JSON.parse(document.getElementById("peer-data").textContent);
  const skip = (el) =>
    el.tagName === "SCRIPT" ||
    el.hasAttribute("data-peer") ||
    (el.tagName === "LINK" && el.rel === "modulepreload");
  let els = [];
  const reindex = () => {
    els = [...document.querySelectorAll("*")].filter((el) => !skip(el));
  };
  reindex();
  if (els.map((el) => el.tagName).join(",") !== data.tags) document.title = "peer-mismatch";

  const textAt = (el, k) => {
    const texts = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
    return texts[k] ?? el.appendChild(document.createTextNode(""));
  };
  const timing = (t) => ({
    ...t,
    iterations: t.iterations === "Infinity" ? Number.POSITIVE_INFINITY : t.iterations,
  });
  const animations = new Map();
  const apply = (writes) => {
    let structural = false;
    for (const w of writes) {
      const el = els[w[1]];
      if (!el) continue;
      switch (w[0]) {
        case "scroll":
          el.scrollLeft = w[2];
          el.scrollTop = w[3];
          break;
        case "attr":
          if (w[3] === null) el.removeAttribute(w[2]);
          else el.setAttribute(w[2], w[3]);
          break;
        case "style":
          el.style.setProperty(w[2], w[3]);
          break;
        case "text":
          textAt(el, w[2]).data = w[3];
          break;
        case "html":
          el.innerHTML = w[2];
          structural = true;
          break;
        case "focus":
          el.focus({ preventScroll: true });
          break;
        case "animate": {
          animations.get(w[2])?.cancel();
          const run = el.animate(w[3], timing(w[4]));
          if (w[5]) run.currentTime = w[5];
          animations.set(w[2], run);
          break;
        }
        case "cancel":
          animations.get(w[2])?.cancel();
          animations.delete(w[2]);
          break;
      }
    }
    if (structural) reindex();
  };
  apply(data.initial);
  let state = 0;
  addEventListener(
    "keydown",
    (event) => {
      if (event.key !== data.keys[state]) return;
      event.preventDefault();
      apply(data.steps[state]);
      state = (state + 1) % data.steps.length;
    },
    true,
  );
})();
