import { AppBar } from '../ui';

/**
 * The top bar of a tools screen: a back arrow in the primary colour and a left-aligned title,
 * with what the screen acts on under it when given.
 */
export function ToolsAppBar({ title, subtitle }: { title: string; subtitle?: string }) {
  return <AppBar title={title} subtitle={subtitle} leftAligned />;
}
