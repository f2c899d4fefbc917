/*
 * Drives a page state through attach and detach without rendering anything, recording the order of
 * its hooks and counting what a listener hears.
 */
import { PageState } from './page_state';

class Probe extends PageState {
  readonly calls: string[] = [];

  protected override onShown(first: boolean): void {
    this.calls.push(first ? 'first shown' : 'shown again');
  }

  protected override onHidden(): void {
    this.calls.push('hidden');
  }

  change(): void {
    this.redraw();
  }
}

test('the opening work runs on the first attach only, and a page that left redraws nothing', () => {
  const state = new Probe();
  const heard = jest.fn();
  state.addListener(heard);
  state.change();
  expect(heard).not.toHaveBeenCalled();

  state.attach();
  state.change();
  state.detach();
  state.change();
  state.attach();
  expect(state.calls).toEqual(['first shown', 'hidden', 'shown again']);
  // Of the three changes, only the one between attach and detach gets through redraw's check of
  // `shown`.
  expect(heard).toHaveBeenCalledTimes(1);
  expect(state.shown).toBe(true);
});
