/*
 * Renders a title as a second-level heading in the shared section style.
 */
import './common.css';

export function SectionHeader({ title }: { title: string }) {
  return <h2 className="tv-section-header">{title}</h2>;
}
