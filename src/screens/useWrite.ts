import { useCallback, useLayoutEffect, useRef } from 'react';

import type { Action, Effects } from '@/core/actions/action';
import { useCall } from '@/core/actions/useCall';
import { useAction } from '@/core/useAction';
import { useI18n } from '@/i18n/I18nProvider';
import { errorText } from '@/ui/errorText';
import { useToast } from '@/ui/Toast';

export interface WriteOptions<Tag = true> extends Omit<Effects, 'qc'> {
  /** Answers a failure itself (a dialog, a text with the refusal's figures) and says so with true. */
  answer?: (err: unknown) => boolean;
  /** Adds to the worded failure what the refusal carries (the date a limit ends). */
  more?: (text: string, err: unknown) => string;
  /** Where the worded failure goes; a toast without it. */
  show?: (text: string) => void;
  /** A guard (`useAction`) shared with the screen's other writes: one at a time among them all, a tag per button. */
  guard?: { run: (action: () => Promise<void>, tag?: Tag) => Promise<void> };
}

/** What one run may set apart from the hook's options. */
export interface RunOptions<Tag> {
  answer?: (err: unknown) => boolean;
  /** The guard's tag while this run goes (the button pressed). */
  tag?: Tag;
}

interface Via<In, R> {
  /** Sends the write another way than a plain call (the farmer's uploads go through the outbox); `then` gets its result. */
  via?: (input: In) => Promise<R>;
}

/**
 * One write of a screen. `run(input, then)` sends the action once at a time (a second press, or a
 * button and the keyboard's "done" firing together, sends nothing more), runs `then` with the
 * answer, and words any failure of either from the action's own refusals, unless `answer` (or the
 * one given to this run) takes it.
 */
export function useWrite<In, Out, R = Out, Tag = true>(act: Action<In, Out>, options: WriteOptions<Tag> & Via<In, R> = {}) {
  const { t, lang } = useI18n();
  const toast = useToast();
  const call = useCall({ refresh: options.refresh });
  const { busy, run: once } = useAction<Tag>();
  // The latest options, for a failure that comes back after a later render.
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const run = useCallback(
    (input: In, then?: (out: R) => unknown, { answer: answerThis, tag }: RunOptions<Tag> = {}) =>
      (latest.current.guard?.run ?? once)(async () => {
        try {
          const { via } = latest.current;
          const out = via ? await via(input) : ((await call(act, input)) as unknown as R);
          await then?.(out);
        } catch (err) {
          const { answer, more, show } = latest.current;
          if ((answerThis ?? answer)?.(err)) return;
          const worded = errorText(err, t, lang, act.refusals);
          const text = more ? more(worded, err) : worded;
          if (show) show(text);
          else toast(text, 'error');
        }
      }, tag),
    [act, call, once, t, lang, toast],
  );

  return { run, busy };
}
