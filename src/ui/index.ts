/** The interface kit: screens import everything from '@/ui'. */
export * from './theme';
export { Icon, ICON_ALIASES, ICON_FONTS, resolveIcon, type IconProps, type IconSet, type ResolvedIcon } from './Icon';
export { T, type TProps } from './T';
export { Button, BUTTON_KINDS, IconButton, type ButtonKind, type ButtonProps, type IconButtonProps } from './Button';
export { Header, type HeaderProps } from './Header';
export { Screen, type ScreenProps } from './Screen';
export { Card, HeroCard, type CardProps, type HeroCardProps } from './Card';
export { Divider, InfoRow, Row, SectionTitle, Spacer, type InfoRowProps, type RowProps, type SectionTitleProps } from './layout';
export { Badge, Chip, IconBubble, type BadgeProps, type ChipProps, type IconBubbleProps } from './Badge';
export { Field, type FieldProps } from './Field';
export { placeholderSize, SheepImage, type SheepImageProps } from './SheepImage';
export { Empty, ErrorBox, Loading, type EmptyProps, type ErrorBoxProps } from './states';
export { Gradient, LinearGradientFallback, type GradientProps } from './Gradient';
export { NATIVE, NativeButton, NativeIconButton, NativeMenu, NativeTextField, sf } from './native';
export { Sheet, type SheetProps } from './Sheet';
export { TOAST_MS, ToastHost, ToastProvider, useToast, type ToastFn, type ToastKind } from './Toast';
export { errorText, type CodeTable } from './errorText';
export { BalanceChip, CONDITION_LOOKS, CONDITIONS, ConditionBadge, isCondition, PAY_COLORS, PayBadge, PayBalanceCard, textStyles, WITHDRAW_COLORS, withdrawColors, type ConditionBadgeProps, type PayBadgeProps, type PayBalanceCardProps, type StatusColors } from './money';
