import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

export interface AnchoredMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The control that opens the menu; the menu opens beside it. */
  anchor: ReactNode;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * Paper's Menu, mounted only while it is open. A Menu that mounts closed runs its closing animation
 * once, and opening it before that animation ends (a quick tap after the screen appears) lets the
 * animation take the open menu down again; mounted open, it has no such animation to race.
 */
export function AnchoredMenu({
  visible,
  onDismiss,
  anchor,
  contentStyle,
  children,
}: AnchoredMenuProps) {
  if (!visible) return <View collapsable={false}>{anchor}</View>;
  return (
    <Menu visible onDismiss={onDismiss} anchor={anchor} contentStyle={contentStyle}>
      {/* Its entries are menu items: assistive technology wants them inside a menu. */}
      <View accessibilityRole="menu">{children}</View>
    </Menu>
  );
}

export const AnchoredMenuItem = Menu.Item;
