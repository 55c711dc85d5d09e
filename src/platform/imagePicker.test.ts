/*
 * Drives chooseFile through event sequences around a file chooser's return, using fake timers and
 * a fake page made of plain event targets. The helpers change the page's state and then dispatch
 * the matching event; the pick's promise and its late callback show where the file went. The
 * picker remembers its last chooser across tests, so the next call to chooseFile lets go of an
 * input that an earlier test left open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The page as the chooser sees it: its focus, its visibility and the file inputs it holds. */
class FakeInput extends EventTarget {
  type = '';
  accept = '';
  style: Record<string, string> = {};
  files: File[] = [];
  attached = false;
  setAttribute() {}
  click() {}
  /**
   * Listeners stay on the object after this, as on a real element, so an event sent to a removed
   * input still shows whether the picker took its own listeners off.
   */
  remove() {
    this.attached = false;
  }
}
const page = vi.hoisted(() => ({ visibility: 'visible' as 'visible' | 'hidden', inputs: [] as FakeInput[] }));
const win = new EventTarget();
const doc = Object.assign(new EventTarget(), {
  createElement: () => {
    const input = new FakeInput();
    page.inputs.push(input);
    return input;
  },
  body: { appendChild: (input: FakeInput) => (input.attached = true) },
});
// Defined separately as a getter because Object.assign would copy the value once, and later
// changes to page.visibility would go unseen.
Object.defineProperty(doc, 'visibilityState', { get: () => page.visibility });
vi.stubGlobal('window', win);
vi.stubGlobal('document', doc);

const { chooseFile } = await import('./imagePicker');

const focus = () => win.dispatchEvent(new Event('focus'));
const show = (v: 'visible' | 'hidden') => {
  page.visibility = v;
  doc.dispatchEvent(new Event('visibilitychange'));
};
const photo = new File([new Uint8Array([0xff, 0xd8])], 'IMG_0001.jpg', { type: 'image/jpeg' });
/** The chooser hands over its file. */
const give = () => {
  const input = page.inputs.at(-1)!;
  input.files = [photo];
  input.dispatchEvent(new Event('change'));
};

/** A pick and what became of it: the file it gave, and any that came after it had given none. */
function open() {
  const late: File[] = [];
  // Stays empty while the pick is waiting, so {} can be told from a null answer.
  const result: { file?: File | null } = {};
  void chooseFile('camera', (f) => late.push(f)).then((f) => (result.file = f));
  return { late, result, input: page.inputs.at(-1)! };
}

beforeEach(() => {
  vi.useFakeTimers();
  page.visibility = 'visible';
  page.inputs.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('the chooser returning without "cancel"', () => {
  it.each<[string, (step: (ms: number) => Promise<void>) => Promise<void>, 'pick' | 'late']>([
    ['focus, the file 0.2 s later', async (step) => (focus(), await step(200), give()), 'pick'],
    ['focus, the file 1.7 s later', async (step) => (focus(), await step(1700), give()), 'late'],
    ['focus, the file 3 s later', async (step) => (focus(), await step(3000), give()), 'late'],
    [
      'focus, hidden 0.3 s later for 3 s, shown, the file at once',
      async (step) => {
        // The focus starts the 1.5 s grace, hiding at 0.3 s clears it and showing starts a full
        // one, so the file arrives in time.
        focus();
        await step(300);
        show('hidden');
        await step(3000);
        show('visible');
        give();
      },
      'pick',
    ],
    [
      'hidden, shown, the file 2.5 s later',
      async (step) => {
        show('hidden');
        await step(1000);
        show('visible');
        await step(2500);
        give();
      },
      'late',
    ],
    ['hidden for a minute, the file while still hidden', async (step) => (show('hidden'), await step(60_000), give()), 'pick'],
  ])('%s: the photo is taken', async (_, steps, by) => {
    const { late, result } = open();
    await steps(async (ms) => void (await vi.advanceTimersByTimeAsync(ms)));
    // Runs out any grace still pending, so the checks see the final outcome.
    await vi.runAllTimersAsync();
    if (by === 'pick') {
      expect(result.file).toBe(photo);
      expect(late).toEqual([]);
    } else {
      // the wait ended with the grace, and the file still came through
      expect(result.file).toBeNull();
      expect(late).toEqual([photo]);
    }
  });

  it('ends the wait 1.5 s after the page is shown again, not before', async () => {
    // Hiding at 1 s leaves 0.5 s of the first grace, but showing starts a new full one: still
    // waiting after 1.4 s, null at 1.5 s.
    const { result } = open();
    focus();
    await vi.advanceTimersByTimeAsync(1000);
    show('hidden');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(result).toEqual({});
    show('visible');
    await vi.advanceTimersByTimeAsync(1400);
    expect(result).toEqual({});
    await vi.advanceTimersByTimeAsync(100);
    expect(result.file).toBeNull();
  });

  it.each<[string, () => void]>([
    ['a "cancel" after the wait ended', () => page.inputs[0].dispatchEvent(new Event('cancel'))],
    ['another chooser opened', () => void chooseFile('gallery')],
  ])('a file after %s is not the first pick\'s', async (_, then) => {
    const { late, result, input } = open();
    focus();
    await vi.advanceTimersByTimeAsync(1500);
    expect(result.file).toBeNull();
    expect(input.attached).toBe(true);
    then();
    expect(input.attached).toBe(false);
    // Sent to the first input directly, because give() uses the input created last, which in the
    // second row belongs to the new chooser.
    input.files = [photo];
    input.dispatchEvent(new Event('change'));
    expect(late).toEqual([]);
  });

  it('takes a late file once, and lets its input go', async () => {
    const { late, input } = open();
    focus();
    await vi.advanceTimersByTimeAsync(1500);
    give();
    // The first file made the picker remove its change listener, so this second event reaches
    // nobody.
    give();
    expect(late).toEqual([photo]);
    expect(input.attached).toBe(false);
  });
});
