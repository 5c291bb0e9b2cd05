import {
  type Announcements,
  closestCenter,
  DndContext,
  type DragEndEvent,
  KeyboardSensor,
  type Modifier,
  MouseSensor,
  TouchSensor,
  type UniqueIdentifier,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import type { ReactNode } from 'react';
import { limitAccountLine, limitProviderDisplayName } from '../../../core/limits/limit_presentation';
import type { LimitsListEntry } from '../limits_presenter';
import { LimitsProviderCard } from '../widgets/limits_provider_card';
import './limits_list.css';
import { useIncrementalList } from '../../../widgets/incremental_list';

// A press this long lifts a card; a finger that moves further than the tolerance first is scrolling.
const longPress = { delay: 400, tolerance: 8 } as const;

// Cards move along the list only; a sideways wobble of the finger must not shift them.
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });

const screenReaderInstructions = {
  draggable: '长按或按空格键拿起卡片,用上下方向键移动,再按空格键放下,按 Esc 取消。',
};

function SortableCard({ id, children }: { id: string; children: ReactNode }) {
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <li
      ref={setNodeRef}
      className="limits-list__item"
      data-dragging={isDragging ? 'true' : 'false'}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      // The item keeps its list role; of the control's attributes it takes the focus stop and the
      // hint that tells a screen reader how to move it.
      tabIndex={attributes.tabIndex}
      aria-roledescription="可排序卡片"
      aria-describedby={attributes['aria-describedby']}
      onContextMenu={(event) => event.preventDefault()}
      {...listeners}
    >
      {children}
    </li>
  );
}

export interface LimitsListProps {
  entries: readonly LimitsListEntry[];
  staleAfterMs: number;
  updatedAt: string;
  now: Date;
  /** A card was dropped on another's place (or its own). */
  onMove: (activeId: string, overId: string) => void;
}

/** The quota cards in the user's order; a long press (or Space on a focused card) picks one up. */
export function LimitsList({ entries, staleAfterMs, updatedAt, now, onMove }: LimitsListProps) {
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: longPress }),
    useSensor(TouchSensor, { activationConstraint: longPress }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  // Hundreds of accounts come in batches as the list scrolls; a card is dragged among those shown.
  const { shown, marker } = useIncrementalList(entries.length);
  const visible = entries.slice(0, shown);
  const ids = visible.map((entry) => entry.id);
  const nameOf = (id: UniqueIdentifier) => {
    const entry = entries.find((candidate) => candidate.id === id);
    if (entry === undefined) return '卡片';
    return `${limitProviderDisplayName(entry.provider.provider)} ${limitAccountLine(entry.provider)}`;
  };
  const placeOf = (id: UniqueIdentifier) => ids.indexOf(String(id)) + 1;
  const announcements: Announcements = {
    onDragStart: ({ active }) => `已拿起 ${nameOf(active.id)}。`,
    onDragOver: ({ active, over }) =>
      over === null ? undefined : `${nameOf(active.id)} 移到第 ${placeOf(over.id)} 位。`,
    onDragEnd: ({ active, over }) =>
      over === null
        ? `${nameOf(active.id)} 已放回原位。`
        : `${nameOf(active.id)} 放在第 ${placeOf(over.id)} 位。`,
    onDragCancel: ({ active }) => `已取消移动,${nameOf(active.id)} 回到原位。`,
  };
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    if (over !== null) onMove(String(active.id), String(over.id));
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[alongTheList]}
      accessibility={{ announcements, screenReaderInstructions }}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <ul className="limits-list">
          {visible.map((entry) => (
            <SortableCard key={entry.id} id={entry.id}>
              <LimitsProviderCard
                provider={entry.provider}
                staleAfterMs={staleAfterMs}
                updatedAt={updatedAt}
                now={now}
              />
            </SortableCard>
          ))}
          {marker === undefined ? null : <li key={`more-${shown}`} ref={marker} aria-hidden="true" />}
        </ul>
      </SortableContext>
    </DndContext>
  );
}
