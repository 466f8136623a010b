// One sending per tap series: a screen that sends (a form's 提交, a save) sends once, and the taps
// that follow while that sending is out, until its reply or its time-out, send nothing.

export interface Sending {
  /** Whether a sending is out: neither its reply nor its time-out has come yet. */
  readonly out: boolean;
  /**
   * Wraps a call's callback: the sending is out from here on, and its first answer (the reply or
   * the time-out report) ends it. A later answer (a reply after the time-out) goes to `cb` too,
   * and leaves alone a sending begun since.
   */
  answer<A extends unknown[]>(cb: (...a: A) => void): (...a: A) => void;
  /** Marks a sending out before the call can be made (a key still to be read, say); the returned function ends it. */
  hold(): () => void;
}

export function oneSending(): Sending {
  let current = 0;
  let out = false;
  const hold = () => {
    const mine = ++current;
    out = true;
    return () => { if (mine === current) out = false; };
  };
  return {
    get out() { return out; },
    answer(cb) {
      const end = hold();
      return (...a) => { end(); cb(...a); };
    },
    hold,
  };
}
