/** Where a drawn view lies in the window, for placing a menu beside it. */
import type { View } from 'react-native';

export interface WindowFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function measureInWindow(node: View): Promise<WindowFrame> {
  return new Promise((resolve) => node.measureInWindow((x, y, width, height) => resolve({ x, y, width, height })));
}
