// A cascade of second-order sections in transposed direct form II, with the state it carries
// from block to block. The sections are five numbers each: b0, b1, b2, a1, a2 (a0 is 1).

/** Below this a state value is only the tail of a decay: held, it would go subnormal and slow. */
const negligible = 1e-30;

export class BiquadCascade {
  private readonly sections: Float64Array;
  /** Two values per section: z1, z2. */
  private readonly state: Float64Array;

  constructor(sections: Float64Array) {
    if (sections.length % 5 !== 0) throw new RangeError("sections come in fives");
    this.sections = sections;
    this.state = new Float64Array((2 * sections.length) / 5);
  }

  /**
   * The state of an input that has always been `x0`, section by section, each fed the steady
   * output of the one before. Returns the cascade's steady output.
   */
  settle(x0: number): number {
    return settleSections(this.sections, this.state, x0);
  }

  /** Filters `input` into `output` (which may be `input` itself), as long as `input`. */
  process(input: Float64Array, output: Float64Array): void {
    const count = input.length;
    const sections = this.sections;
    const state = this.state;
    if (state.length === 0 && output !== input) output.set(input);
    // One section at a time over the whole block, its coefficients and state in locals.
    for (let s = 0; s < state.length / 2; s++) {
      const c = 5 * s;
      const b0 = sections[c] as number;
      const b1 = sections[c + 1] as number;
      const b2 = sections[c + 2] as number;
      const a1 = sections[c + 3] as number;
      const a2 = sections[c + 4] as number;
      let z1 = state[2 * s] as number;
      let z2 = state[2 * s + 1] as number;
      const from = s === 0 ? input : output;
      for (let i = 0; i < count; i++) {
        const x = from[i] as number;
        const y = b0 * x + z1;
        z1 = b1 * x - a1 * y + z2;
        z2 = b2 * x - a2 * y;
        output[i] = y;
      }
      state[2 * s] = Math.abs(z1) < negligible ? 0 : z1;
      state[2 * s + 1] = Math.abs(z2) < negligible ? 0 : z2;
    }
    // A sample that was no number would hold the filter at NaN for good: start it from rest.
    for (let i = 0; i < state.length; i++) {
      if (!Number.isFinite(state[i] as number)) {
        state.fill(0);
        return;
      }
    }
  }
}

/**
 * Puts each second-order section's transposed direct form II state (two values a section, in
 * `state`) into the steady state of an input that has always been `x0`, each section fed the
 * steady output of the one before, as `lfilter_zi` · x0 gives it. Returns the last section's
 * steady output.
 */
export function settleSections(sections: Float64Array, state: Float64Array, x0: number): number {
  let x = x0;
  for (let s = 0; s < state.length / 2; s++) {
    const c = 5 * s;
    const b0 = sections[c] as number;
    const b1 = sections[c + 1] as number;
    const b2 = sections[c + 2] as number;
    const a1 = sections[c + 3] as number;
    const a2 = sections[c + 4] as number;
    const y = (x * (b0 + b1 + b2)) / (1 + a1 + a2);
    state[2 * s] = (b1 + b2) * x - (a1 + a2) * y;
    state[2 * s + 1] = b2 * x - a2 * y;
    x = y;
  }
  return x;
}
