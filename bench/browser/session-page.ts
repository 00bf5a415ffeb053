// Runs in the long session's page before any of its scripts (an init script): counts the answers the
// app reads, by kind (polls, feeds, posts, chats), and the requests in flight, and keeps the live
// timers: every timeout not yet run or cleared and every interval not cleared, with the stack that
// armed it. The timer functions are wrapped behind accessors once the fake clock, installed after
// this script, puts its own in place; the clock itself keeps the browser's to drive its time.

export interface LiveTimer {
  kind: "timeout" | "interval";
  stack: string;
}

export interface SessionProbe {
  /** Answers read so far of a kind: "events", "feed", "post", "chat" or "other". */
  answers(kind: string): number;
  /** Settles once more than `after` answers of the kind have been read. */
  answered(kind: string, after: number): true | Promise<true>;
  inFlight(): number;
  /** Ended slides of the main view, as the side menu opens and closes. */
  slides(): number;
  timers(): LiveTimer[];
  /** Listeners added and not removed, on targets not yet collected. */
  listeners(): Array<{ target: string; type: string; stack: string }>;
  /** Drops the records of listeners whose targets are gone, so that this script's own keep stays small. */
  prune(): void;
  /** Characters held in local storage, keys and values. */
  storage(): number;
  /** The entries of each list held in local storage (the values that are JSON arrays), by key. */
  storedLists(): Record<string, number>;
  /** Milliseconds of the page's clock since this script ran. */
  elapsed(): number;
}

export const SESSION_SCRIPT = `(() => {
  const counts = new Map();
  const waiting = [];
  let inFlight = 0;
  const kindOf = (url) => {
    const path = new URL(url, location.href).pathname;
    if (path === "/events/mine") return "events";
    if (/^\\/(posts|best|mine)$/.test(path)) return "feed";
    if (/^\\/post\\/\\d+$/.test(path)) return "post";
    if (/^\\/chat\\/[^/]+$/.test(path)) return "chat";
    return "other";
  };
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    inFlight += 1;
    const url = typeof input === "string" ? input : input.url;
    return realFetch.call(this, input, init).then(
      (response) => {
        const text = response.text.bind(response);
        response.text = () =>
          text().finally(() => {
            inFlight -= 1;
            // Counted once the app's own handling of the text, its microtasks included, is over.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => {
              const kind = kindOf(url);
              counts.set(kind, (counts.get(kind) ?? 0) + 1);
              channel.port1.close();
              for (const waiter of waiting.splice(0)) {
                if ((counts.get(waiter.kind) ?? 0) > waiter.after) waiter.resolve(true);
                else waiting.push(waiter);
              }
            };
            channel.port2.postMessage(0);
          });
        return response;
      },
      (error) => {
        inFlight -= 1;
        throw error;
      },
    );
  };

  const live = new Map();
  const wrapped = {};
  const current = {};
  for (const name of ["setTimeout", "setInterval", "clearTimeout", "clearInterval"]) {
    const browsers = window[name];
    current[name] = browsers;
    Object.defineProperty(window, name, {
      configurable: true,
      get: () => (current[name] === browsers ? browsers : wrapped[name]),
      set: (given) => { current[name] = given; },
    });
  }
  const arm = (kind, name) => function (callback, delay, ...rest) {
    const stack = new Error().stack ?? "";
    let id;
    const run = typeof callback === "function"
      ? function (...args) {
          if (kind === "timeout") live.delete(id);
          return callback.apply(this, args);
        }
      : callback;
    id = current[name].call(window, run, delay, ...rest);
    live.set(id, { kind, stack });
    return id;
  };
  const clear = (name) => function (id) {
    live.delete(id);
    return current[name].call(window, id);
  };
  wrapped.setTimeout = arm("timeout", "setTimeout");
  wrapped.setInterval = arm("interval", "setInterval");
  wrapped.clearTimeout = clear("clearTimeout");
  wrapped.clearInterval = clear("clearInterval");

  // Listeners added and not removed, with where they were added; their targets are held weakly.
  const listeners = new Set();
  const same = (record, target, type, listener, options) =>
    record.target.deref() === target && record.type === type && record.listener.deref() === listener
    && record.capture === (typeof options === "boolean" ? options : options?.capture === true);
  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (type, listener, options) {
    if (listener && ![...listeners].some((r) => same(r, this, type, listener, options))) {
      listeners.add({
        target: new WeakRef(this), type, listener: new WeakRef(listener),
        capture: typeof options === "boolean" ? options : options?.capture === true,
        stack: new Error().stack ?? "",
      });
    }
    return add.call(this, type, listener, options);
  };
  EventTarget.prototype.removeEventListener = function (type, listener, options) {
    for (const record of listeners) if (same(record, this, type, listener, options)) listeners.delete(record);
    return remove.call(this, type, listener, options);
  };
  const describe = (target) => {
    if (target === window) return "window";
    if (target === document) return "document";
    if (!(target instanceof Element)) return target?.constructor?.name ?? "?";
    const first = String(target.className).split(" ")[0];
    const name = target.id ? "#" + target.id : target.tagName.toLowerCase() + (first ? "." + first : "");
    return (target.isConnected ? "" : "detached ") + name;
  };

  // Slides of the main view (the side menu's reveal) that have ended.
  let slides = 0;
  document.addEventListener("transitionend", (event) => {
    if (event.target instanceof Element && event.target.id === "main_view") slides += 1;
  }, true);

  const startedAt = Date.now();
  window.__session = {
    answers: (kind) => counts.get(kind) ?? 0,
    answered: (kind, after) =>
      (counts.get(kind) ?? 0) > after ? true : new Promise((resolve) => waiting.push({ kind, after, resolve })),
    inFlight: () => inFlight,
    slides: () => slides,
    timers: () => [...live.values()],
    listeners: () =>
      [...listeners].flatMap((record) => {
        const target = record.target.deref();
        return target ? [{ target: describe(target), type: record.type, stack: record.stack }] : [];
      }),
    prune: () => {
      for (const record of listeners) {
        if (!record.target.deref() || !record.listener.deref()) listeners.delete(record);
      }
    },
    storage: () => {
      let total = 0;
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i) ?? "";
        total += key.length + (localStorage.getItem(key) ?? "").length;
      }
      return total;
    },
    storedLists: () => {
      const lists = {};
      for (let i = 0; i < localStorage.length; i += 1) {
        const key = localStorage.key(i) ?? "";
        try {
          const value = JSON.parse(localStorage.getItem(key) ?? "null");
          if (Array.isArray(value)) lists[key] = value.length;
        } catch {
          // Not a stored list.
        }
      }
      return lists;
    },
    elapsed: () => Date.now() - startedAt,
  };
})();`;
