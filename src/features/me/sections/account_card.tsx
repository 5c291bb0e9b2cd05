/*
 * Draws the account card from ready-made texts and reports a click on the sign-out button. It
 * keeps no state; what it shows comes from its props.
 */
import { GlassCard } from '../../../theme/glass_card';
import type { ConnectionTexts } from '../me_presenter';

export interface AccountCardProps {
  readonly avatar: string;
  /**
   * Shown as given, also as the tooltip, so the caller supplies the text for a session without an
   * e-mail.
   */
  readonly email: string;
  readonly connection: ConnectionTexts;
  /**
   * While true the button is disabled and marked busy, so a second click cannot call onSignOut
   * again.
   */
  readonly signingOut: boolean;
  readonly onSignOut: () => void;
}

/** Who is signed in, how the live connection stands, and the way out. */
export function AccountCard({ avatar, email, connection, signingOut, onSignOut }: AccountCardProps) {
  return (
    <GlassCard className="me-account" padding="14px 12px 14px 16px">
      <span className="me-account__avatar" aria-hidden="true">
        {avatar}
      </span>
      <div className="me-account__text">
        <p className="me-account__email" title={email}>
          {email}
        </p>
        <p className="me-account__status">
          <span className="me-account__dot" data-tone={connection.tone} aria-hidden="true" />
          {connection.card}
        </p>
      </div>
      <button
        type="button"
        className="me-account__sign-out"
        disabled={signingOut}
        aria-busy={signingOut}
        onClick={onSignOut}
      >
        退出
      </button>
    </GlassCard>
  );
}
