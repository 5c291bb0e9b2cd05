import type { ReactNode } from 'react';

/** A card's title on the left and, when given, something at the far right. */
export function CardHead({ title, trailing }: { readonly title: string; readonly trailing?: ReactNode }) {
  return (
    <div className="card-head">
      <h2 className="card-head__title">{title}</h2>
      {trailing !== undefined && <div className="card-head__trailing">{trailing}</div>}
    </div>
  );
}
