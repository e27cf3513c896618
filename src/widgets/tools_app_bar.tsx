import { AppBar } from '../ui';

/** The top bar of a tools screen: a back arrow in the primary colour and a left-aligned title. */
export function ToolsAppBar({ title }: { title: string }) {
  return <AppBar title={title} leftAligned />;
}
