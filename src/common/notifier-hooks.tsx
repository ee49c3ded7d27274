import React, { createContext, useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { ChangeNotifier } from './change-notifier';

/** Re-renders the caller whenever `model` notifies. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(
    (onChange) => {
      model.addListener(onChange);
      return () => model.removeListener(onChange);
    },
    () => model.version,
  );
  return model;
}

/**
 * Creates a model once for the life of the calling component, starts its
 * `init()` without waiting once the component is on screen, and disposes it
 * when the component goes.
 */
export function useProvidedModel<T extends ChangeNotifier & { init(): unknown }>(create: () => T): T {
  // React may render a component and throw that render away before it shows
  // (a render that a suspended page or an urgent update interrupts): only a
  // committed model may start loading, or each thrown-away render loads once more.
  const [model] = useState(create);
  useEffect(() => {
    Promise.resolve()
      .then(() => model.init())
      .catch(() => undefined);
    return () => model.dispose();
  }, [model]);
  return useNotifier(model);
}

/** A context pair for handing one model down a subtree. */
export function createModelContext<T extends ChangeNotifier>(name: string) {
  const Ctx = createContext<T | null>(null);
  Ctx.displayName = name;
  function Provider({ model, children }: { model: T; children: React.ReactNode }) {
    return <Ctx.Provider value={model}>{children}</Ctx.Provider>;
  }
  function useModel(): T {
    const model = useContext(Ctx);
    if (model === null) throw new Error(`${name} is not provided`);
    return useNotifier(model);
  }
  return { Provider, useModel, Context: Ctx };
}
