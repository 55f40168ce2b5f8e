import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View, useWindowDimensions } from 'react-native';

/** The board is laid out once on a 16:9 canvas, and scaled whole to the screen it is on. */
const BOARD_WIDTH = 1280;
const BOARD_HEIGHT = 720;

/** The largest scale at which the canvas fits `width` × `height`, and where it then sits. */
function canvasFit(width: number, height: number) {
  const scale = Math.max(0, Math.min(width / BOARD_WIDTH, height / BOARD_HEIGHT));
  return {
    scale,
    left: (width - BOARD_WIDTH * scale) / 2,
    top: (height - BOARD_HEIGHT * scale) / 2,
  };
}

export function BoardCanvas({
  background,
  children,
}: {
  readonly background: string;
  readonly children: ReactNode;
}) {
  // The window until the frame has been measured: the board usually fills it.
  const window = useWindowDimensions();
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize((known) =>
      known && known.width === width && known.height === height ? known : { width, height },
    );
  };
  const fit = canvasFit(size?.width ?? window.width, size?.height ?? window.height);
  return (
    <View style={[styles.frame, { backgroundColor: background }]} onLayout={onLayout}>
      <View
        style={[styles.canvas, { left: fit.left, top: fit.top, transform: [{ scale: fit.scale }] }]}
      >
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  canvas: {
    position: 'absolute',
    width: BOARD_WIDTH,
    height: BOARD_HEIGHT,
    transformOrigin: 'left top',
  },
});
