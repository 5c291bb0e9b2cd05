/*
 * Lists the accounts' limits in one card, drawing only as many as the incremental list has
 * released so far. The marker after the last drawn account is what lets that list ask for the next
 * batch.
 */
import { Fragment, memo } from 'react';
import { limitAccountTitle, providersWithSeveralAccounts } from '../../../core/limits/limit_presentation';
import { limitEntryKey } from '../../../core/limits/limit_provider_order';
import type { LimitsProvider } from '../../../core/models/stats';
import { GlassCard } from '../../../theme/glass_card';
import { useIncrementalList } from '../../../widgets/incremental_list';
import { LimitsHomeAccountBlock } from '../../limits/widgets/limits_provider_card';
import { CardHead } from './card_head';

/** 额度: each configured account's riskiest windows, in the user's order, a rule between accounts. */
export const QuotaAlertCard = memo(function QuotaAlertCard({
  accounts,
  now,
}: {
  readonly accounts: readonly LimitsProvider[];
  readonly now: Date;
}) {
  // Worked out from all accounts, not from the drawn slice, so a title does not change when a
  // later batch brings the provider's second account.
  const several = providersWithSeveralAccounts(accounts);
  // Hundreds of accounts come in batches as the overview scrolls down to them.
  const { shown, marker } = useIncrementalList(accounts.length);
  // The rule goes before each account but the first: three accounts get two rules. The marker's
  // key holds `shown`, so every batch mounts a new element and its ref is attached afresh.
  return (
    <GlassCard className="home-quota" padding="14px 16px">
      <CardHead title="额度" />
      <div className="home-quota__list">
        {accounts.slice(0, shown).map((account, index) => (
          <Fragment key={limitEntryKey(account)}>
            {index > 0 && <hr className="home-quota__rule" />}
            <LimitsHomeAccountBlock
              provider={account}
              title={limitAccountTitle(account, several)}
              now={now}
            />
          </Fragment>
        ))}
        {marker === undefined ? null : <div key={`more-${shown}`} ref={marker} aria-hidden="true" />}
      </div>
    </GlassCard>
  );
});
