/**
 * Whether the kit may draw overlays (sheets, menus, viewers, toasts) right now. A modal is a window
 * of its own above every view of the app, so a layer drawn as a view (the app lock) can never cover
 * one: instead, whoever draws such a layer holds the overlays while it is up, and every overlay of
 * the kit draws nothing meanwhile. Its caller's state is kept, so it comes back as it was.
 */
import { createContext, useContext, useLayoutEffect, useState, type ReactNode } from 'react';
import { Modal, type ModalProps } from 'react-native';

import { AppSwitcherCover } from './AppCover';

const AllowedContext = createContext(true);
const HoldContext = createContext<((held: boolean) => void) | null>(null);

/** Placed once near the root, above every overlay of the app (the toast service included). */
export function OverlayGate({ children }: { children: ReactNode }) {
  const [held, setHeld] = useState(false);
  return (
    <HoldContext.Provider value={setHeld}>
      <AllowedContext.Provider value={!held}>{children}</AllowedContext.Provider>
    </HoldContext.Provider>
  );
}

/** False while a layer above the app holds the overlays; true outside any gate. */
export function useOverlaysAllowed(): boolean {
  return useContext(AllowedContext);
}

/**
 * Holds every overlay while `held` is on, and lets them go when it turns off or the caller goes
 * away. It takes effect before the frame is drawn, so an overlay never shows above the layer.
 */
export function useHoldOverlays(held: boolean): void {
  const setHeld = useContext(HoldContext);
  useLayoutEffect(() => {
    setHeld?.(held);
  }, [setHeld, held]);
  useLayoutEffect(() => () => setHeld?.(false), [setHeld]);
}

/**
 * The kit's modal window: a React Native `Modal` that is not shown while the overlays are held.
 * Held, it goes at once (no slide or fade), so nothing of it is seen above the layer. While the app
 * is not in front it is covered like the rest of the app.
 */
export function Overlay({ visible = true, animationType, children, ...props }: ModalProps) {
  const allowed = useOverlaysAllowed();
  return (
    <Modal {...props} visible={visible && allowed} animationType={allowed ? animationType : 'none'}>
      {children}
      <AppSwitcherCover />
    </Modal>
  );
}
