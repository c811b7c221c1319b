// The app's long-lived state objects, one per type, created on first read and
// disposed when the root goes away.

import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

import { type ChangeNotifier, useNotifier } from '../utils/change_notifier';
import type { ConverterProvider } from './converter_provider';
import type { RatesProvider } from './rates_provider';
import type { ShoppingProvider } from './shopping_provider';

/** What a factory may read: the other slots, so one state object can follow another. */
export interface SlotReader {
  read(key: string): ChangeNotifier;
  /** The object of this slot if it was created already; none is created. */
  peek(key: string): ChangeNotifier | undefined;
}

export type SlotFactories = Record<string, (slots: SlotReader) => ChangeNotifier>;

export class LazySlots<F extends SlotFactories> implements SlotReader {
  private readonly _created = new Map<keyof F, ChangeNotifier>();

  constructor(private readonly _factories: F) {}

  /** The object of this slot, created by its factory on the first call only. */
  read<K extends keyof F>(key: K): ReturnType<F[K]> {
    let value = this._created.get(key);
    if (value === undefined) {
      value = this._factories[key](this);
      this._created.set(key, value);
    }
    return value as ReturnType<F[K]>;
  }

  peek<K extends keyof F>(key: K): ReturnType<F[K]> | undefined {
    return this._created.get(key) as ReturnType<F[K]> | undefined;
  }

  disposeAll(): void {
    for (const value of this._created.values()) value.dispose();
    this._created.clear();
  }
}

const SlotsContext = createContext<LazySlots<SlotFactories> | null>(null);

/** Owns one set of slots for the lifetime of the subtree; disposes them on unmount. */
export function SlotsProvider({ factories, children }: { factories: SlotFactories; children: ReactNode }) {
  const [slots] = useState(() => new LazySlots(factories));
  useEffect(() => () => slots.disposeAll(), [slots]);
  return <SlotsContext.Provider value={slots}>{children}</SlotsContext.Provider>;
}

/** Reads (creating on first use) the slot's object and redraws on its notices. */
export function useSlot<T extends ChangeNotifier>(key: string): T {
  return useNotifier(useSlotWithoutRedraw<T>(key));
}

/** Reads (creating on first use) the slot's object without following its notices. */
export function useSlotWithoutRedraw<T extends ChangeNotifier>(key: string): T {
  const slots = useContext(SlotsContext);
  if (slots === null) throw new Error('useSlot must be used inside SlotsProvider');
  return slots.read(key) as T;
}

export const useRatesProvider = () => useSlot<RatesProvider>('rates');
export const useShoppingProvider = () => useSlot<ShoppingProvider>('shopping');
export const useConverterProvider = () => useSlot<ConverterProvider>('converter');
