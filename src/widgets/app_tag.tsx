import './app_tag.css';

export const AppTagVariant = {
  grey: 'grey',
} as const;
export type AppTagVariant = (typeof AppTagVariant)[keyof typeof AppTagVariant];

/** A small pill label, such as "数据过期" on a quota card. */
export function AppTag({ label, variant = AppTagVariant.grey }: { label: string; variant?: AppTagVariant }) {
  return (
    <span className="app-tag" data-variant={variant}>
      {label}
    </span>
  );
}
