import type { ComponentChildren } from 'preact';
import errorIcon from '@material-symbols/svg-400/rounded/error.svg?raw';
import inboxIcon from '@material-symbols/svg-400/rounded/inbox.svg?raw';
import { Button } from './button';
import type { ColourName } from './colours';
import { Icon } from './icon';
import './state-message.css';

export interface StateMessageProps {
  /** Material Symbol SVG above the text. */
  icon?: string;
  iconColor?: ColourName;
  title?: ComponentChildren;
  message?: ComponentChildren;
  /** Id of the message, for a button that it describes. */
  messageId?: string;
  /** A button or two under the text. */
  action?: ComponentChildren;
}

/** A centred block for an empty list or a failed load. */
export function StateMessage({
  icon,
  iconColor,
  title,
  message,
  messageId,
  action,
}: StateMessageProps) {
  return (
    <div class="lv-state">
      {icon && <Icon svg={icon} size={56} color={iconColor ?? 'muted'} />}
      {title && <p class="lv-state__title">{title}</p>}
      {message && (
        <p class="lv-state__message" id={messageId}>
          {message}
        </p>
      )}
      {action && <div class="lv-state__action">{action}</div>}
    </div>
  );
}

export interface ErrorStateProps {
  message: ComponentChildren;
  onRetry?: () => void;
  retryLabel?: string;
  /** Shows the spinner in the retry button. */
  busy?: boolean;
  icon?: string;
}

/** A failed load: red icon, the message and "Tekrar Dene". */
export function ErrorState({
  message,
  onRetry,
  retryLabel = 'Tekrar Dene',
  busy,
  icon = errorIcon,
}: ErrorStateProps) {
  return (
    <StateMessage
      icon={icon}
      iconColor="danger"
      message={message}
      action={
        onRetry && (
          <Button onClick={onRetry} busy={busy}>
            {retryLabel}
          </Button>
        )
      }
    />
  );
}

/** Nothing to list: grey icon and the message. */
export function EmptyState({
  message,
  icon = inboxIcon,
  action,
}: {
  message: ComponentChildren;
  icon?: string;
  action?: ComponentChildren;
}) {
  return <StateMessage icon={icon} message={message} action={action} />;
}
