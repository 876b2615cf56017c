// How the home screen's numbers are shown: their text, the glow's strength, and the shown
// numbers that write themselves, apart from React so they can be tested on their own.

/** The glow's opacity for a level; NaN leaves it as it is. */
export function glowOpacity(level: number, previous: number): number {
  if (Number.isNaN(level)) return previous;
  if (level >= 85) return 1.0;
  if (level >= 70) return 0.9;
  if (level >= 60) return 0.8;
  if (level >= 50) return 0.7;
  if (level >= 40) return 0.6;
  if (level >= 30) return 0.4;
  return 0.2;
}

/** A level as the screen shows and copies it: two decimals and a point in every language. */
export function formatLevel(level: number): string {
  return Number.isFinite(level) ? level.toFixed(2) : String(level);
}

/** Where a shown number writes its text: a line of the screen. */
export interface TextSink {
  set(text: string): void;
}

/**
 * What a shown number follows: a view changed in place, the text for a level, and who to tell
 * of changes. The measurement session is one.
 */
export interface LevelSource<V> {
  readonly current: V;
  /** Counts the changes of display settings, so a shown text knows when to be written again. */
  readonly displayRevision: number;
  display(level: number): string;
  subscribe(listener: () => void): () => void;
}

/**
 * One number of the screen as text. Its text is worked out again only when its level or a
 * display setting has changed, and `text` is always exactly what was last written.
 */
export class ShownLevel<V> {
  private level = 0;
  private revision = -1;
  private shown = "";

  constructor(
    private readonly source: LevelSource<V>,
    private readonly select: (view: V) => number,
  ) {}

  /** The text last written, as the screen shows it now. */
  get text(): string {
    return this.shown;
  }

  /** The text it would write now, without writing it: what a line drawn before connecting shows. */
  peek(): string {
    return this.source.display(this.select(this.source.current));
  }

  /** Writes the current text into `sink`, then every change of it; returns how to stop. */
  readonly connect = (sink: TextSink): (() => void) => {
    const write = () => {
      if (this.update()) sink.set(this.shown);
    };
    this.update();
    sink.set(this.shown);
    return this.source.subscribe(write);
  };

  private update(): boolean {
    const source = this.source;
    const level = this.select(source.current);
    const revision = source.displayRevision;
    if (Object.is(level, this.level) && revision === this.revision) return false;
    this.level = level;
    this.revision = revision;
    const text = source.display(level);
    if (text === this.shown) return false;
    this.shown = text;
    return true;
  }
}
