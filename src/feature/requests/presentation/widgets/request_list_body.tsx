import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { memo, useRef } from 'react';
import { PullToRefresh } from './pull_to_refresh';
import { RequestCard } from './request_card';
import type { RequestModel } from '../logic/request_status_mapping';
import { countdownEndOf, type CountdownEnds } from '../logic/countdown_ends';

const CARD_GAP_PX = 24;
const LIST_PADDING_PX = 16;
/** A card's height before it is measured (a scheduled card with every row is about this tall). */
const ESTIMATED_CARD_PX = 420;
/** Cards built beyond each end of the visible part: about 800 px of list. */
const OVERSCAN_CARDS = 2;

/**
 * The list's viewport size; a page hidden below another one reports no size, and
 * keeps the cards it had instead of dropping them.
 */
function observeShownRect(
  instance: Virtualizer<HTMLDivElement, Element>,
  onRect: (rect: Rect) => void,
) {
  return observeElementRect(instance, (rect) => {
    if (rect.width > 0 || rect.height > 0) onRect(rect);
  });
}

const CardRow = memo(function CardRow({
  request,
  countdownEndsAtMs,
}: {
  request: RequestModel;
  countdownEndsAtMs: number | undefined;
}) {
  return <RequestCard request={request} countdownEndsAtMs={countdownEndsAtMs} />;
});

/**
 * The request cards, 24 px apart, inside pull-to-refresh. Only the cards on the
 * screen and about 800 px around it are in the page, so opening a list of 50
 * requests costs about what a list of 5 does; each card's map is made when the
 * card comes near the screen.
 */
export function RequestListBody({
  requests,
  countdownEnds,
  onRefresh,
}: {
  requests: readonly RequestModel[];
  /** Where the cards' countdowns end, so a card brought back into the page reads on. */
  countdownEnds: CountdownEnds;
  onRefresh: () => Promise<void>;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  // The virtualiser hands out new functions on every render; nothing here memoises around it.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: requests.length,
    getScrollElement: () => scrollRef.current,
    getItemKey: (index) => requests[index]!.id,
    estimateSize: () => ESTIMATED_CARD_PX,
    gap: CARD_GAP_PX,
    paddingStart: LIST_PADDING_PX,
    paddingEnd: LIST_PADDING_PX,
    overscan: OVERSCAN_CARDS,
    initialRect:
      typeof window === 'undefined'
        ? undefined
        : { width: window.innerWidth, height: window.innerHeight },
    observeElementRect: observeShownRect,
    // A synchronous re-render from the scroll handler is not needed: cards are built well ahead.
    useFlushSync: false,
  });
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scrollRef}>
      <div
        data-testid="request-list"
        style={{ position: 'relative', height: virtualizer.getTotalSize() }}
      >
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{
              position: 'absolute',
              top: 0,
              left: LIST_PADDING_PX,
              right: LIST_PADDING_PX,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <CardRow
              request={requests[item.index]!}
              countdownEndsAtMs={countdownEndOf(
                countdownEnds,
                requests[item.index]!.id,
                requests[item.index]!.timeLeft,
              )}
            />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}
