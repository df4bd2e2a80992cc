// Vanilla peers of our screens, made at bench time: our screen is opened on the bench's own server,
// its rendered markup taken without our scripts, and served back from the same origin (same
// stylesheets, fonts and pictures) with a handler of its own (bench/peers/*.js). For the card
// screens the handler's writes are recorded from what our screen ends up changing per press: the
// peer makes exactly those writes and nothing else. Screenshots of both at rest go beside each other.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { build } from "esbuild";

export interface PeerScreen {
  /** A file-name-safe name of the screen. */
  slug: string;
  url: string;
  keys: string[];
  before: string[];
  seed?: Record<string, string>;
  /** "chooser": the hand-written class handler; "replay": the recorded writes. */
  handler: "chooser" | "replay";
  /** Also a React + Norigin peer of the same picture. */
  react?: boolean;
}

export interface MadePeer {
  url: string;
  ourNodes: number;
  peerNodes: number;
  screenshots: { ours: string; peer: string };
}

export interface MadePeers {
  vanilla: MadePeer;
  react?: MadePeer;
  /** Why the React peer could not be made. */
  reactError?: string;
}

/** The bench-only folder the React peer is built into (never shipped). */
export const PEER_BUILD = join(import.meta.dirname, "results", "peers-build");

type Write = (string | number | null | object)[];

interface Recording {
  tags: string;
  keys: string[];
  initial: Write[];
  steps: Write[][];
}

type TreeNode = [number, string, Record<string, string>, (TreeNode | string)[]];

interface NodeValues {
  attrs?: Record<string, string | null>;
  style?: Record<string, string>;
  text?: Record<number, string>;
}

/** What the React peer draws while a card has the focus, and how its focus moves past a row's end. */
export interface ReactPlan {
  tree: TreeNode;
  cards: number[];
  rows: number[];
  initialFocus: string;
  byFocus: Record<
    string,
    { values: Record<number, NodeValues>; scroll: Write[]; animate: unknown[][]; focus: number[] }
  >;
  wraps: Record<string, Record<string, string>>;
}

const DIRECTION: Record<string, string> = {
  ArrowLeft: "left",
  ArrowRight: "right",
  ArrowUp: "up",
  ArrowDown: "down",
};

/**
 * From the recording of our screen: the cards (the elements that take the focus ring, and the
 * others of their kind), their rows, and for each card the values of everything a press changes
 * as they stand while it has the focus.
 */
export function reactPlan(recording: Recording, tree: TreeNode): ReactPlan {
  const nodes = new Map<number, TreeNode>();
  const parent = new Map<number, number>();
  const walk = (node: TreeNode) => {
    nodes.set(node[0], node);
    for (const child of node[3])
      if (typeof child !== "string") {
        parent.set(child[0], node[0]);
        walk(child);
      }
  };
  walk(tree);
  const focusedNow = (n: TreeNode) => /\bsn-focused\b/.test(n[2].class ?? "");
  const initial = [...nodes.values()].find(focusedNow);
  if (!initial?.[2].id) throw new Error("no focused card with an id at rest");
  const kind = (initial[2].class ?? "").split(/\s+/)[0]!;
  const cards = [...nodes.values()].filter(
    (n) => n[2].id && (n[2].class ?? "").split(/\s+/).includes(kind) && n[0] >= 0,
  );
  const cardSet = new Set(cards.map((n) => n[0]));
  const idOf = (i: number) => nodes.get(i)?.[2].id ?? "";
  const values: Record<number, NodeValues> = {};
  const scroll = new Map<number, Write>();
  const snapshot = () => structuredClone(values);
  const apply = (writes: Write[]) => {
    const animate: unknown[][] = [];
    const focus: number[] = [];
    let focused: number | undefined;
    for (const w of writes) {
      const [kindOf, i] = w as [string, number];
      values[i] ??= {};
      const v = values[i]!;
      if (kindOf === "attr") {
        const [, , name, value] = w as [string, number, string, string | null];
        if (cardSet.has(i) && name === "class") {
          if (value && /\bsn-focused\b/.test(value)) focused = i;
          continue;
        }
        v.attrs = { ...v.attrs, [name]: value };
      } else if (kindOf === "style") v.style = { ...v.style, [w[2] as string]: w[3] as string };
      else if (kindOf === "text") v.text = { ...v.text, [w[2] as number]: w[3] as string };
      else if (kindOf === "scroll") scroll.set(i, w);
      else if (kindOf === "animate") animate.push([i, ...w.slice(2)]);
      else if (kindOf === "focus") focus.push(i);
    }
    return { animate, focus, focused };
  };
  const byFocus: ReactPlan["byFocus"] = {};
  const first = apply(recording.initial);
  byFocus[initial[2].id] = {
    values: snapshot(),
    scroll: [...scroll.values()].map((w) => w.slice(1)),
    animate: first.animate,
    focus: first.focus,
  };
  const wraps: ReactPlan["wraps"] = {};
  let current = initial[0];
  recording.steps.forEach((writes, s) => {
    const step = apply(writes);
    if (step.focused === undefined) return;
    const from = idOf(current);
    const to = idOf(step.focused);
    if (parent.get(current) !== parent.get(step.focused)) {
      const direction = DIRECTION[recording.keys[s] ?? ""];
      if (direction) wraps[from] = { ...wraps[from], [direction]: to };
    }
    current = step.focused;
    byFocus[to] ??= {
      values: snapshot(),
      scroll: [...scroll.values()].map((w) => w.slice(1)),
      animate: step.animate,
      focus: step.focus,
    };
  });
  return {
    tree,
    cards: [...cardSet],
    rows: [...new Set(cards.map((n) => parent.get(n[0])!).filter((i) => i !== undefined))],
    initialFocus: initial[2].id,
    byFocus,
    wraps,
  };
}

// How long a press is given to settle while it is recorded (a detail fetched after it included).
const SETTLE_MS = 900;

/** Our screen's markup at rest, without our scripts, with addresses resolved against our page. */
function snapshot(fixChooser: boolean): string {
  const clone = document.documentElement.cloneNode(true) as HTMLElement;
  for (const el of clone.querySelectorAll("script, link[rel=modulepreload]")) el.remove();
  const base = document.createElement("base");
  base.href = location.href;
  base.setAttribute("data-peer", "");
  clone.querySelector("head")?.prepend(base);
  if (fixChooser) {
    // Without the panel motion the classes give the look (the stylesheet's transitions play it).
    clone.querySelector(".chooser")?.classList.remove("has-motion");
    const panels = [...clone.querySelectorAll<HTMLElement>(".app-panel")];
    const at = panels.findIndex((p) => p.dataset.selected === "true");
    panels.forEach((p, i) => {
      p.classList.toggle("is-selected", i === at);
      p.classList.toggle("is-after", i > at);
    });
  }
  return `<!doctype html>\n${clone.outerHTML}`;
}

/**
 * Installed in our page at rest: watches what changes, and on `step()` gives the writes that bring
 * a copy of the page from the last step to now. Elements are named by their place among the
 * page's elements (scripts left out), which the copy parses back to the same.
 */
function installRecorder(): void {
  const skip = (el: Element) =>
    el.tagName === "SCRIPT" || (el.tagName === "LINK" && (el as HTMLLinkElement).rel === "modulepreload");
  let els: Element[] = [];
  let index = new Map<Element, number>();
  const reindex = () => {
    els = [...document.querySelectorAll("*")].filter((el) => !skip(el));
    index = new Map(els.map((el, i) => [el, i]));
  };
  reindex();
  const attrs = new Map<Element, Set<string>>();
  const texts = new Set<Element>();
  const structural = new Set<Element>();
  const lastStyle = new Map<Element, Map<string, string>>();
  const styleMap = (el: Element) => {
    const style = (el as HTMLElement).style;
    const map = new Map<string, string>();
    if (style) for (const prop of Array.from(style)) map.set(prop, style.getPropertyValue(prop));
    return map;
  };
  const parseStyle = (text: string | null) => {
    const scratch = document.createElement("div");
    scratch.style.cssText = text ?? "";
    return styleMap(scratch);
  };
  new MutationObserver((list) => {
    for (const m of list) {
      const target = m.target as Element;
      if (m.type === "attributes" && m.attributeName) {
        if (m.attributeName.startsWith("aria-")) continue;
        if (m.attributeName === "style" && !lastStyle.has(target))
          lastStyle.set(target, parseStyle(m.oldValue));
        const set = attrs.get(target) ?? new Set<string>();
        set.add(m.attributeName);
        attrs.set(target, set);
      } else if (m.type === "characterData") {
        if (target.parentElement) texts.add(target.parentElement);
      } else {
        const elements = [...m.addedNodes, ...m.removedNodes].some((n) => n.nodeType === Node.ELEMENT_NODE);
        if (elements) structural.add(target);
        else texts.add(target);
      }
    }
  }).observe(document, {
    subtree: true,
    attributes: true,
    attributeOldValue: true,
    characterData: true,
    childList: true,
  });

  const scrollOf = new Map<Element, string>();
  const ids = new WeakMap<Animation, number>();
  let nextId = 1;
  const lastAnim = new Map<number, string>();
  const own = () =>
    document
      .getAnimations()
      .filter((a) => !(a instanceof CSSAnimation) && !(a instanceof CSSTransition))
      .filter((a) => a.effect instanceof KeyframeEffect && a.effect.target);
  const kebab = (prop: string) => prop.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
  const frames = (a: Animation) =>
    (a.effect as KeyframeEffect).getKeyframes().map((k) => {
      const { computedOffset: _, ...rest } = k as Keyframe & { computedOffset?: number };
      return rest;
    });
  const props = (k: Keyframe) => Object.keys(k).filter((p) => !["offset", "easing", "composite"].includes(p));
  // An animation that holds one value (every frame the same) stands for a style: the peer writes it.
  const held = (a: Animation) => {
    const f = frames(a);
    return f.length > 0 && f.every((k) => props(k).every((p) => k[p] === f[0]![p]));
  };

  // The page's body as a tree for the React peer: [index, tag, attributes, children], texts as strings.
  const tree = (el: Element): unknown => [
    index.get(el) ?? -1,
    el.tagName.toLowerCase(),
    Object.fromEntries([...el.attributes].map((a) => [a.name, a.value])),
    [...el.childNodes]
      .filter(
        (n) => n.nodeType === Node.TEXT_NODE || (n.nodeType === Node.ELEMENT_NODE && !skip(n as Element)),
      )
      .map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : tree(n as Element))),
  ];

  const w = window as unknown as { __recorder: { step: (first: boolean) => unknown[]; tree: () => unknown } };
  w.__recorder = {
    tree: () => tree(document.body),
    step(first: boolean) {
      const writes: unknown[] = [];
      const at = (el: Element) => index.get(el);
      for (const el of first ? els : [...scrollOf.keys(), ...els]) {
        if (el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight) continue;
        const now = `${el.scrollLeft},${el.scrollTop}`;
        const was = scrollOf.get(el) ?? "0,0";
        scrollOf.set(el, now);
        if (now !== was && at(el) !== undefined) writes.push(["scroll", at(el), el.scrollLeft, el.scrollTop]);
      }
      for (const el of structural) if (at(el) !== undefined) writes.push(["html", at(el), el.innerHTML]);
      for (const [el, names] of attrs) {
        const i = at(el);
        if (i === undefined || [...structural].some((s) => s !== el && s.contains(el))) continue;
        for (const name of names) {
          if (name === "style") {
            const before = lastStyle.get(el) ?? new Map<string, string>();
            const now = styleMap(el);
            for (const [prop, value] of now)
              if (before.get(prop) !== value) writes.push(["style", i, prop, value]);
            for (const prop of before.keys()) if (!now.has(prop)) writes.push(["style", i, prop, ""]);
            lastStyle.set(el, now);
          } else writes.push(["attr", i, name, el.getAttribute(name)]);
        }
      }
      for (const el of texts) {
        const i = at(el);
        if (i === undefined || [...structural].some((s) => s.contains(el))) continue;
        const nodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE);
        nodes.forEach((n, k) => {
          writes.push(["text", i, k, n.textContent]);
        });
      }
      for (const a of own()) {
        const target = (a.effect as KeyframeEffect).target as Element;
        const i = at(target);
        if (i === undefined) continue;
        let id = ids.get(a);
        if (id === undefined) {
          id = nextId++;
          ids.set(a, id);
        }
        const f = frames(a);
        const state = JSON.stringify([i, f, a.startTime]);
        if (lastAnim.get(id) === state) continue;
        lastAnim.set(id, state);
        if (held(a)) {
          for (const p of props(f[0]!)) writes.push(["style", i, kebab(p), String(f[0]![p])]);
          continue;
        }
        const t = (a.effect as KeyframeEffect).getTiming();
        const timing = {
          ...t,
          iterations: t.iterations === Number.POSITIVE_INFINITY ? "Infinity" : t.iterations,
        };
        writes.push(["animate", i, id, f, timing, first ? Number(a.currentTime ?? 0) : 0]);
      }
      const active = document.activeElement;
      // The focus too, at rest included: a ring drawn from :focus-within needs it.
      if (
        active &&
        active !== document.body &&
        at(active) !== undefined &&
        active !== (w as unknown as { __was?: Element }).__was
      )
        writes.push(["focus", at(active)]);
      (w as unknown as { __was?: Element }).__was = active ?? undefined;
      attrs.clear();
      texts.clear();
      if (structural.size > 0) reindex();
      structural.clear();
      return writes;
    },
  };
}

async function open(browser: Browser, url: string, seed?: Record<string, string>) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 720 } });
  if (seed)
    await context.addInitScript((values: Record<string, string>) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    }, seed);
  // The bench runs under tsx, whose build names inner functions through a helper `__name`: the
  // functions handed to the page below need it there too.
  await context.addInitScript(() => {
    (globalThis as unknown as { __name: (f: unknown) => unknown }).__name = (f: unknown) => f;
  });
  const page = await context.newPage();
  await page.goto(url);
  return { context, page };
}

const nodes = (page: Page) =>
  page.evaluate(
    () =>
      [...document.getElementsByTagName("*")].filter(
        (el) => el.tagName !== "SCRIPT" && !el.hasAttribute("data-peer") && el.tagName !== "LINK",
      ).length,
  );

/**
 * Makes the vanilla peer of a screen on the bench server at `origin` and returns its address. Our
 * screen is opened unthrottled, brought to rest (after `before`), shot, copied, then (for the card
 * screens) pressed through `keys` once while its changes are recorded.
 */
export async function makePeers(
  browser: Browser,
  origin: string,
  screen: PeerScreen,
  ready: (page: Page) => Promise<void>,
  outDir: string,
): Promise<MadePeers> {
  mkdirSync(outDir, { recursive: true });
  const ours = await open(browser, screen.url, screen.seed);
  let html: string;
  let recording: Recording | undefined;
  let tree: TreeNode | undefined;
  let ourNodes: number;
  const shots = {
    ours: join(outDir, `${screen.slug}-ours.png`),
    peer: join(outDir, `${screen.slug}-vanilla.png`),
  };
  try {
    await ready(ours.page);
    await ours.page.waitForTimeout(1_500);
    for (const key of screen.before) await ours.page.keyboard.press(key);
    await ours.page.waitForTimeout(SETTLE_MS);
    await ours.page.screenshot({ path: shots.ours });
    ourNodes = await nodes(ours.page);
    html = await ours.page.evaluate(snapshot, screen.handler === "chooser");
    if (screen.handler === "replay") {
      await ours.page.evaluate(installRecorder);
      const step = (first: boolean) =>
        ours.page.evaluate(
          (f) => (window as unknown as { __recorder: { step: (f: boolean) => Write[] } }).__recorder.step(f),
          first,
        );
      const tags = await ours.page.evaluate(() =>
        [...document.querySelectorAll("*")]
          .filter(
            (el) =>
              el.tagName !== "SCRIPT" &&
              !(el.tagName === "LINK" && (el as HTMLLinkElement).rel === "modulepreload"),
          )
          .map((el) => el.tagName)
          .join(","),
      );
      tree = (await ours.page.evaluate(() =>
        (window as unknown as { __recorder: { tree: () => unknown } }).__recorder.tree(),
      )) as TreeNode;
      const initial = await step(true);
      const steps: Write[][] = [];
      for (const key of screen.keys) {
        await ours.page.keyboard.press(key);
        await ours.page.waitForTimeout(SETTLE_MS);
        steps.push(await step(false));
      }
      recording = { tags, keys: screen.keys, initial, steps };
    }
  } finally {
    await ours.context.close();
  }
  const script = screen.handler === "chooser" ? "chooser.js" : "replay.js";
  const vanilla = await servePeer(
    browser,
    origin,
    `${screen.slug}`,
    html,
    recording,
    `/bench/peers/script/${script}`,
    shots.peer,
  );
  const made: MadePeers = { vanilla: { ...vanilla, ourNodes, screenshots: shots } };
  if (screen.react && recording && tree) {
    try {
      const plan = reactPlan(recording, tree);
      const peerShot = join(outDir, `${screen.slug}-react.png`);
      const react = await servePeer(
        browser,
        origin,
        `${screen.slug}-react`,
        html,
        { ...recording, react: plan },
        `/bench/peers/build/${await buildReactPeer()}`,
        peerShot,
      );
      made.react = { ...react, ourNodes, screenshots: { ours: shots.ours, peer: peerShot } };
    } catch (error) {
      made.reactError = (error as Error).message.split("\n")[0];
    }
  }
  return made;
}

let reactBuild: Promise<string> | undefined;

/** The React peer's script, bundled once a run for production into the bench's output folder. */
function buildReactPeer(): Promise<string> {
  reactBuild ??= build({
    entryPoints: [join(import.meta.dirname, "peers", "react-peer.js")],
    bundle: true,
    minify: true,
    format: "iife",
    target: "es2020",
    define: { "process.env.NODE_ENV": '"production"' },
    outfile: join(PEER_BUILD, "react-peer.js"),
    logLevel: "silent",
  }).then(() => "react-peer.js");
  return reactBuild;
}

/** Serves a peer page from the bench server, opens it and shoots it at rest. */
async function servePeer(
  browser: Browser,
  origin: string,
  name: string,
  html: string,
  data: unknown,
  script: string,
  shot: string,
): Promise<{ url: string; peerNodes: number }> {
  const json = data
    ? `<script type="application/json" id="peer-data" data-peer>${JSON.stringify(data).replace(/</g, "\\u003c")}</script>`
    : "";
  const page = html.replace(/<\/body>/i, `${json}<script src="${script}" data-peer></script></body>`);
  const saved = await fetch(`${origin}/bench/peers/${name}`, {
    method: "POST",
    headers: { "Content-Type": "text/plain; charset=utf-8" },
    body: page,
  });
  if (!saved.ok) throw new Error(`the bench server did not take the peer page (${saved.status})`);
  const url = `${origin}/bench/peers/${name}`;
  const peer = await open(browser, url);
  try {
    await peer.page.waitForTimeout(1_500);
    if ((await peer.page.title()) === "peer-mismatch")
      throw new Error("the copied markup did not come out as the same elements");
    await peer.page.screenshot({ path: shot });
    return { url, peerNodes: await nodes(peer.page) };
  } finally {
    await peer.context.close();
  }
}
