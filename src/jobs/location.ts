// The chosen location, shared by the home screen and the search results filter.
import type { Ctx } from '../app/ctx';
import { Keys, type LocationItem } from '../app/state';
import { ALL_MANIPUR, tickLocation } from './rules';

/** The choosable locations, both unticked. */
export function freshItems(): LocationItem[] {
  return [
    { text: ALL_MANIPUR, checked: false },
    { text: 'Imphal', checked: false },
  ];
}

/** Ticks every location box whose name occurs in `location`; the others keep their tick. */
export function tickItemsIn(items: LocationItem[], location: string): void {
  for (const item of items) if (location.includes(item.text)) item.checked = true;
}

/** A location box was ticked or unticked: the chosen location changes and is kept on the device. */
export function setLocation(ctx: Pick<Ctx, 'state' | 'store'>, name: string, ticked: boolean): void {
  const { state, store } = ctx;
  const item = state.Items.find((i) => i.text === name);
  if (item) item.checked = ticked;
  state.location = tickLocation(state.location, name, ticked);
  store.set(Keys.jkrlocation, state.location);
}

/** Back to the whole region, with no box ticked. */
export function resetLocation(ctx: Pick<Ctx, 'state' | 'store'>): void {
  ctx.state.location = ALL_MANIPUR;
  ctx.store.set(Keys.jkrlocation, ALL_MANIPUR);
  ctx.state.Items = freshItems();
}
