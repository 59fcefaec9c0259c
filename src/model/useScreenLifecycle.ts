// What a signed-in screen does with its model around React: the model is built once per mount,
// so what changes in the props later reaches it through these.
import { useEffect, useRef, useState } from 'react';

/**
 * A stable function for a model built once, handing each line to the latest `target` of the props
 * (a parent may pass a new setter on any render).
 */
export function useLineForwarder(target: ((line: string) => void) | undefined): (line: string) => void {
  const [forwarder] = useState(() => {
    let latest = target;
    return {
      send: (line: string) => latest?.(line),
      setTarget: (next: ((line: string) => void) | undefined) => {
        latest = next;
      },
    };
  });
  useEffect(() => {
    forwarder.setTarget(target);
  }, [forwarder, target]);
  return forwarder.send;
}

/** What useMountedModel needs of a screen model. */
export interface MountableModel<S> {
  mount(): void;
  dispose(): void;
  getState(): { setSession(session: S): void };
}

/**
 * Mounts `model` while the view is shown and disposes it when the view closes; hands it every new
 * Session (the shell replaces the Session whole on every change; the first one is the model's own).
 */
export function useMountedModel<S>(model: MountableModel<S>, session: S): void {
  useEffect(() => {
    model.mount();
    return () => model.dispose();
  }, [model]);
  const firstSession = useRef(session);
  useEffect(() => {
    if (session !== firstSession.current) model.getState().setSession(session);
  }, [model, session]);
}
