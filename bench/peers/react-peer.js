// The React 18 + Norigin spatial navigation peer, written the way that library's README shows:
// `init()` once, `useFocusable` on every card and row, rows and the page giving their children a
// `FocusContext`, the first card focused with `setFocus`, the focused card kept in the page's
// state from the cards' `onFocus`, and what a focus changes (the preview's texts, the ring, the
// scroll) drawn from that state. The picture is our screen's, copied at bench time
// (bench/peers.ts): the same elements, classes and texts, from the same stylesheets.
import { FocusContext, init, setFocus, useFocusable } from "@noriginmedia/norigin-spatial-navigation";
import { createElement as h, useCallback, useLayoutEffect, useRef, useState } from "react";
import { createRoot } from "react-dom/client";

const data = JSON.parse(document.getElementById("peer-data").textContent);
const KEY_DIRECTION = { ArrowLeft: "left", ArrowRight: "right", ArrowUp: "up", ArrowDown: "down" };

init({ debug: false, visualDebug: false });

const BOOLEAN = new Set([
  "hidden",
  "disabled",
  "checked",
  "selected",
  "readonly",
  "multiple",
  "open",
  "inert",
]);
const RENAMED = {
  class: "className",
  for: "htmlFor",
  tabindex: "tabIndex",
  srcset: "srcSet",
  referrerpolicy: "referrerPolicy",
  crossorigin: "crossOrigin",
  viewbox: "viewBox",
};
const camel = (prop) => (prop.startsWith("--") ? prop : prop.replace(/-([a-z])/g, (_, c) => c.toUpperCase()));

function styleObject(text, overrides) {
  const style = {};
  const scratch = document.createElement("div");
  scratch.style.cssText = text ?? "";
  for (const prop of Array.from(scratch.style)) style[camel(prop)] = scratch.style.getPropertyValue(prop);
  for (const [prop, value] of Object.entries(overrides ?? {})) style[camel(prop)] = value;
  return style;
}

/** React props of a copied element, with the values the focused card gives it. */
function propsOf(node, values, extra) {
  const [i, , attrs] = node;
  const v = values?.[i];
  const all = { ...attrs, ...(v?.attrs ?? {}) };
  const props = { key: i };
  for (const [name, value] of Object.entries(all)) {
    if (value === null) continue;
    if (name === "style") continue;
    if (BOOLEAN.has(name)) props[name] = true;
    else props[RENAMED[name] ?? name] = value;
  }
  if (attrs.style !== undefined || v?.style) props.style = styleObject(attrs.style, v?.style);
  return { ...props, ...extra };
}

function childrenOf(node, values, render) {
  const texts = values?.[node[0]]?.text;
  let k = 0;
  const out = node[3].map((child) => {
    if (typeof child !== "string") return render(child);
    const text = texts?.[k] ?? child;
    k++;
    return text;
  });
  // A text written where the copy had none (an empty element filled on focus).
  if (texts) for (; texts[k] !== undefined; k++) out.push(texts[k]);
  return out;
}

/** One element's ref for Norigin and for the page's own writes (scroll, animations). */
const both = (ref, keep) => (el) => {
  ref.current = el;
  keep(el);
};

function Card({ node, values, render, onCardFocus, keep }) {
  const id = node[2].id;
  const wraps = data.react.wraps[id];
  const { ref, focused } = useFocusable({
    focusKey: id,
    onFocus: onCardFocus,
    extraProps: { id },
    // Where a row ends our screen goes on to the next row: the same here.
    onArrowPress: (direction) => {
      const to = wraps?.[direction];
      if (!to) return true;
      setFocus(to);
      return false;
    },
  });
  const base = (node[2].class ?? "").replace(/\bsn-focused\b/, "").trim();
  return h(
    node[1],
    propsOf(node, values, { ref: both(ref, keep), className: focused ? `${base} sn-focused` : base }),
    ...childrenOf(node, values, render),
  );
}

function Row({ node, values, render, keep }) {
  const { ref, focusKey } = useFocusable({ saveLastFocusedChild: true });
  return h(
    FocusContext.Provider,
    { value: focusKey },
    h(node[1], propsOf(node, values, { ref: both(ref, keep) }), ...childrenOf(node, values, render)),
  );
}

const cards = new Set(data.react.cards);
const rows = new Set(data.react.rows);

function Page() {
  const { ref, focusKey } = useFocusable({ focusKey: "PAGE", trackChildren: true });
  const [selected, setSelected] = useState(data.react.initialFocus);
  const onCardFocus = useCallback((_layout, props) => setSelected(props.id), []);
  const elements = useRef(new Map());
  const running = useRef(new Map());
  const at = data.react.byFocus[selected];
  const values = at?.values;

  // Scroll and the focused card's animations follow the focus, as the README's rows scroll.
  useLayoutEffect(() => {
    for (const [i, left, top] of at?.scroll ?? []) {
      const el = elements.current.get(i);
      if (el) {
        el.scrollLeft = left;
        el.scrollTop = top;
      }
    }
    for (const [i, id, keyframes, timing, currentTime] of at?.animate ?? []) {
      const el = elements.current.get(i);
      if (!el) continue;
      running.current.get(id)?.cancel();
      const run = el.animate(keyframes, {
        ...timing,
        iterations: timing.iterations === "Infinity" ? Number.POSITIVE_INFINITY : timing.iterations,
      });
      if (currentTime) run.currentTime = currentTime;
      running.current.set(id, run);
    }
    for (const i of at?.focus ?? []) elements.current.get(i)?.focus({ preventScroll: true });
  }, [at]);
  useLayoutEffect(() => {
    const copied = [...document.querySelectorAll("*")].filter(
      (el) =>
        el.tagName !== "SCRIPT" &&
        !el.hasAttribute("data-peer") &&
        !(el.tagName === "LINK" && el.rel === "modulepreload"),
    );
    if (copied.map((el) => el.tagName).join(",") !== data.tags) document.title = "peer-mismatch";
    setFocus(data.react.initialFocus);
  }, []);

  const keep = (i) => (el) => {
    if (el) elements.current.set(i, el);
  };
  const render = (node) => {
    const i = node[0];
    if (cards.has(i)) return h(Card, { key: i, node, values, render, onCardFocus, keep: keep(i) });
    if (rows.has(i)) return h(Row, { key: i, node, values, render, keep: keep(i) });
    return h(node[1], propsOf(node, values, { ref: keep(i) }), ...childrenOf(node, values, render));
  };
  const [first, ...rest] = data.react.tree[3].filter((n) => typeof n !== "string");
  return h(FocusContext.Provider, { value: focusKey }, [
    h(
      first[1],
      propsOf(first, values, { ref: both(ref, keep(first[0])) }),
      ...childrenOf(first, values, render),
    ),
    ...rest.map(render),
  ]);
}

// Norigin hears the arrow keys itself; the page only keeps them from scrolling it.
addEventListener("keydown", (event) => {
  if (KEY_DIRECTION[event.key]) event.preventDefault();
});

for (const el of [...document.body.children]) if (!el.hasAttribute("data-peer")) el.remove();
createRoot(document.body).render(h(Page));
