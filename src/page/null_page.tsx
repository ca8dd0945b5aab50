import type { ReactNode } from 'react';
import { MessagePage } from '../widget/message_page';

/** The page shown for a route the module does not know. */
export function NullPage(): ReactNode {
  return <MessagePage text="找不到页面" />;
}
