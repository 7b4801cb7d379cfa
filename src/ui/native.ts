/**
 * System-drawn controls. This build draws every control itself, so the switch is off, the
 * native forms draw nothing and no system symbol is ever found; callers that consult `NATIVE`
 * take the kit's own drawn form.
 */
export const NATIVE = false;

export function NativeButton(_props: Record<string, unknown>) {
  return null;
}

export function NativeIconButton(_props: Record<string, unknown>) {
  return null;
}

export function NativeMenu(_props: Record<string, unknown>) {
  return null;
}

export function NativeTextField(_props: Record<string, unknown>) {
  return null;
}

/** Whether the system has a symbol for an icon name: never on this platform. */
export function sf(_name: string): boolean {
  return false;
}
