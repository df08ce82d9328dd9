/*
 * Wraps a scroll view that jumps to its end when the content grows, as long as the last scroll
 * position was near the end.
 */
import { useRef } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { ScrollView } from 'react-native-web';

const nearBottom = 24;

/** A scrolling list that keeps its newest (last) item in view, unless the person has scrolled up to read. */
export function FollowingScroll({ children, testID }: { children: ReactNode; testID?: string }): ReactElement {
  const scroll = useRef<{ scrollToEnd(options: { animated: boolean }): void } | null>(null);
  // A ref, not state: scrolling updates it often, and no render depends on it. It starts true, so
  // a new list opens at its end.
  const following = useRef(true);
  return (
    <ScrollView
      ref={scroll}
      testID={testID}
      style={{ flex: 1 }}
      scrollEventThrottle={50}
      onScroll={(event: {
        nativeEvent: {
          contentOffset: { y: number };
          contentSize: { height: number };
          layoutMeasurement: { height: number };
        };
      }) => {
        const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
        // With content 1000 high and a window of 400, offset 580 gives 980, at least 976, so
        // following goes on; offset 500 gives 900 and stops it.
        following.current = contentOffset.y + layoutMeasurement.height >= contentSize.height - nearBottom;
      }}
      onContentSizeChange={() => {
        if (following.current) scroll.current?.scrollToEnd({ animated: false });
      }}
    >
      {children}
    </ScrollView>
  );
}
