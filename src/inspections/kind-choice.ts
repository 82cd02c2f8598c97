// The "+" of a list whose forms come in a safety and a quality kind: a user of one module goes
// straight to that module's form, a user of both chooses in a popover beside the button.
import { reactive } from 'vue';

export function createKindChoice(moduletype: number | null, choose: (kind: number | null) => void) {
  const popover = reactive({ open: false, event: null as Event | null });

  function openPopover(event?: Event | null) {
    popover.event = event ?? null;
    popover.open = true;
  }
  function closePopover() {
    popover.open = false;
  }
  /** the "+" button */
  function add(event?: Event | null) {
    if (moduletype === 3) openPopover(event);
    else choose(moduletype);
  }

  return { popover, openPopover, closePopover, add };
}
