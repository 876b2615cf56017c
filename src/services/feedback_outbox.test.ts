import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { encodeOutbox, OUTBOX_CAPACITY, type OutboxEntry } from "../models/feedback_outbox";
import { LocalDateTime } from "../models/local_date_time";
import { FeedbackOutbox } from "./feedback_outbox";

const apiKey = "k3y-0f-ten";
const url = "https://feedback.example.org/api/feedbacks/save";

function date(text: string): LocalDateTime {
  const parsed = LocalDateTime.parse(text);
  if (parsed === undefined) throw new Error(`not a date: ${text}`);
  return parsed;
}

/** One answer of the fake server: a status, or a failure without any answer. */
type Answer = number | Error;

/**
 * An outbox over a fake server and store. `answers` is used up one per request; when it runs
 * out, the server answers 200. `restart` gives a new outbox over the same store, as a new run.
 */
/** One lock for every outbox of a world, as the tabs of one device share theirs. */
function sharedLock(): <T>(work: () => Promise<T>) => Promise<T> {
  let queue: Promise<unknown> = Promise.resolve();
  return <T>(work: () => Promise<T>) => {
    const done = queue.then(work);
    queue = done.catch(() => {});
    return done;
  };
}

function fakeWorld(options: { answers?: Answer[]; kept?: OutboxEntry[]; now?: string } = {}) {
  const exclusive = sharedLock();
  const answers = [...(options.answers ?? [])];
  const posted: { url: string; headers: readonly [string, string][]; body: string }[] = [];
  const logs: string[] = [];
  const online = new Set<() => void>();
  const world = {
    kept: [...(options.kept ?? [])],
    now: date(options.now ?? "2024-03-05T14:07:09.123"),
    posted,
    logs,
    bodies: () => posted.map((request) => request.body),
    goOnline: () => {
      for (const listener of online) listener();
    },
    restart: () => create(),
    outbox: undefined as unknown as FeedbackOutbox,
  };
  // Each outbox reads the kept entries into memory, as the app's preferences do; another tab
  // sees what one wrote only once it reads again.
  const create = () => {
    let memory = [...world.kept];
    return new FeedbackOutbox({
      now: () => world.now,
      load: () => [...memory],
      reload: async () => {
        memory = [...world.kept];
      },
      exclusive,
      save: async (entries) => {
        memory = [...entries];
        world.kept = [...entries];
      },
      post: async (postedUrl, headers, body) => {
        posted.push({ url: postedUrl, headers, body });
        const answer = answers.shift() ?? 200;
        if (answer instanceof Error) throw answer;
        return answer;
      },
      server: { host: "feedback.example.org", apiKey, applicationId: "app-id-13", productId: 13 },
      onOnline: (listener) => {
        online.add(listener);
        return () => online.delete(listener);
      },
      log: (message) => logs.push(message),
    });
  };
  world.outbox = create();
  return world;
}

const entry = (body: string, at = "2024-03-01T10:00:00.000"): OutboxEntry => ({
  body,
  firstTriedDateTime: date(at),
});
const offline = () => new TypeError("Failed to fetch");

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("a new feedback", () => {
  it("is posted once with the headers built from the settings, and nothing is kept", async () => {
    const world = fakeWorld();

    await world.outbox.send('{"message":"Hello"}');

    expect(world.posted).toEqual([
      {
        url,
        headers: [
          ["Content-Type", "application/json; charset=utf-8"],
          ["X-APPLICATION-ID", "app-id-13"],
          ["X-API-KEY", apiKey],
        ],
        body: '{"message":"Hello"}',
      },
    ]);
    expect(world.kept).toEqual([]);
  });

  it.each([
    ["no answer", offline(), "feedback not sent: TypeError: Failed to fetch"],
    ["status 500", 500, "feedback kept for a later try after status 500"],
    ["status 503", 503, "feedback kept for a later try after status 503"],
    ["status 408", 408, "feedback kept for a later try after status 408"],
    ["status 429", 429, "feedback kept for a later try after status 429"],
  ])("is kept after %s, with its first try and without the key", async (_case, answer, line) => {
    const world = fakeWorld({ answers: [answer] });

    await world.outbox.send("b1");

    expect(world.kept).toEqual([entry("b1", "2024-03-05T14:07:09.123")]);
    expect(encodeOutbox(world.kept)).not.toContain(apiKey);
    expect(world.logs).toEqual([line]);
  });

  it.each([400, 401, 404, 413, 422])("is dropped, and logged, after status %i", async (status) => {
    const world = fakeWorld({ answers: [status] });

    await world.outbox.send("b1");

    expect(world.kept).toEqual([]);
    expect(world.logs).toEqual([`feedback refused by the server with status ${status}`]);
  });

  it("logs a failure without the key, should the failure quote it", async () => {
    const world = fakeWorld({ answers: [new Error(`bad header X-API-KEY: ${apiKey}`)] });

    await world.outbox.send("b1");

    expect(world.logs).toEqual(["feedback not sent: Error: bad header X-API-KEY: [key]"]);
  });

  it("pushes out the oldest beyond ten kept", async () => {
    const world = fakeWorld({
      answers: Array.from({ length: OUTBOX_CAPACITY + 2 }, () => 500),
    });

    for (let n = 1; n <= OUTBOX_CAPACITY + 2; n++) await world.outbox.send(`b${n}`);

    expect(world.kept.map((kept) => kept.body)).toEqual(
      Array.from({ length: OUTBOX_CAPACITY }, (_, index) => `b${index + 3}`),
    );
  });
});

describe("the kept feedback", () => {
  it("arrives once at the next start after a 500, and is then gone", async () => {
    const world = fakeWorld({ answers: [500] });
    await world.outbox.send("b1");

    const nextRun = world.restart();
    nextRun.start();
    await vi.advanceTimersByTimeAsync(0);

    expect(world.bodies()).toEqual(["b1", "b1"]);
    expect(world.kept).toEqual([]);
    const third = world.restart();
    third.start();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(world.bodies()).toEqual(["b1", "b1"]);
  });

  it("goes oldest first and stops at the first that must wait, keeping it and the rest", async () => {
    const world = fakeWorld({
      answers: [200, 400, 503],
      kept: [entry("b1"), entry("b2"), entry("b3"), entry("b4")],
    });

    await world.outbox.sendKept();

    expect(world.bodies()).toEqual(["b1", "b2", "b3"]);
    expect(world.kept.map((kept) => kept.body)).toEqual(["b3", "b4"]);
  });

  it("is sent again when the device is back online", async () => {
    const world = fakeWorld({ answers: [offline(), offline()], kept: [entry("b1")] });
    world.outbox.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.kept).toHaveLength(1);

    world.goOnline();
    await vi.advanceTimersByTimeAsync(0);
    expect(world.kept).toHaveLength(1);
    world.goOnline();
    await vi.advanceTimersByTimeAsync(0);

    expect(world.bodies()).toEqual(["b1", "b1", "b1"]);
    expect(world.kept).toEqual([]);
  });

  it("is tried again one minute after a failure, then at doubling intervals", async () => {
    const world = fakeWorld({ answers: [500, 500, 500, 500] });
    await world.outbox.send("b1");
    const triesAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      return world.posted.length;
    };

    expect(await triesAfter(59_999)).toBe(1);
    expect(await triesAfter(1)).toBe(2);
    expect(await triesAfter(119_999)).toBe(2);
    expect(await triesAfter(1)).toBe(3);
    expect(await triesAfter(239_999)).toBe(3);
    expect(await triesAfter(1)).toBe(4);
    expect(await triesAfter(480_000)).toBe(5);
    expect(world.kept).toEqual([]);
    // Nothing left: no more tries.
    expect(await triesAfter(24 * 3_600_000)).toBe(5);
  });

  it("is given up, unsent and logged, once 30 days have passed since its first try", async () => {
    const world = fakeWorld({
      kept: [entry("old", "2024-02-04T14:07:09.123"), entry("recent", "2024-02-04T14:07:09.124")],
      now: "2024-03-05T14:07:09.123",
    });

    await world.outbox.sendKept();

    expect(world.bodies()).toEqual(["recent"]);
    expect(world.kept).toEqual([]);
    expect(world.logs).toEqual(["feedback given up after 30 days: 1 kept"]);
  });

  it("is not sent twice when a second round is asked for while one runs", async () => {
    const world = fakeWorld({ kept: [entry("b1")] });

    await Promise.all([world.outbox.sendKept(), world.outbox.sendKept()]);
    world.goOnline();
    await vi.advanceTimersByTimeAsync(0);

    expect(world.bodies()).toEqual(["b1"]);
  });

  it("keeps a feedback that failed while a round ran beside the ones that round sent", async () => {
    const world = fakeWorld({ answers: [200, 500], kept: [entry("b1")] });

    const round = world.outbox.sendKept();
    // The round has taken the lock and sent b1 when the new feedback fails.
    while (world.posted.length === 0) await Promise.resolve();
    await Promise.all([round, world.outbox.send("b2")]);

    expect(world.kept.map((kept) => kept.body)).toEqual(["b2"]);
  });

  it("delivers a kept entry once, however many tabs start with it", async () => {
    const world = fakeWorld({ kept: [entry("b1"), entry("b2")] });
    const otherTab = world.restart();

    await Promise.all([world.outbox.sendKept(), otherTab.sendKept()]);

    expect(world.bodies()).toEqual(["b1", "b2"]);
    expect(world.kept).toEqual([]);
  });
});
