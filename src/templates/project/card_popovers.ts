import type { CardRow } from '../../controllers/project/card_common';
import type { CardListMembers } from '../../controllers/project/card_list';
import { useScreenPopover } from '../../platform/views/use_popover';
import AddLocationCard from '../common/add_location_card.vue';
import SelectWorker from './select_worker.vue';

/** The pop-overs both card lists make with their screen: the worker picker and the add form. */
export function useCardListPopovers(m: CardListMembers<CardRow>): void {
  useScreenPopover(SelectWorker, { model: m }, {
    shown: () => m.workerPickerShown,
    setShown: (shown) => (m.workerPickerShown = shown),
  });
  useScreenPopover(AddLocationCard, { model: m }, {
    shown: () => m.addShown,
    setShown: (shown) => (shown ? (m.addShown = true) : m.addCancel()),
    closeOnClickOutside: false,
  });
}
