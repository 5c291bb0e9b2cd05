/*
 * Renders the control through renderInLook and queries it by button role, with the labels as
 * accessible names. One test follows the inline shadow through four palettes, the other the
 * indices handed to onChange.
 */
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderInLook } from '../../test/theme/render_in_look';
import {
  type AppColorTokens,
  graphiteMintColors,
  obsidianColors,
  porcelainColors,
  starryBlueColors,
} from '../theme/app_colors';
import { AppSegmented, segmentShadow } from './app_segmented';

// The palette cases render the same two labels again and again; unmounting in between keeps each
// getByRole down to one match.
afterEach(cleanup);

describe('AppSegmented', () => {
  it.each<[string, string, AppColorTokens]>([
    ['graphiteMint', segmentShadow, graphiteMintColors],
    ['starryBlue', segmentShadow, starryBlueColors],
    ['obsidian', segmentShadow, obsidianColors],
    ['porcelain', 'none', porcelainColors],
  ])('on %s the selected segment has shadow %s, the others none', (_, shadow, colors) => {
    renderInLook(<AppSegmented labels={['登录', '注册']} selectedIndex={1} onChange={() => {}} />, {
      colors,
    });
    // The shadow needs both selection and a dark palette, so porcelain expects 'none' even here.
    expect(screen.getByRole('button', { name: '注册' }).style.boxShadow).toBe(shadow);
    expect(screen.getByRole('button', { name: '登录' }).style.boxShadow).toBe('none');
  });

  it('reports every tapped index, the selected one included, and keeps no selection itself', () => {
    const onChange = vi.fn();
    renderInLook(<AppSegmented labels={['工具', '模型', '工具']} selectedIndex={0} onChange={onChange} />);
    const segments = screen.getAllByRole('button');
    expect(segments).toHaveLength(3);
    fireEvent.click(segments[0]!);
    fireEvent.click(segments[2]!);
    expect(onChange.mock.calls).toEqual([[0], [2]]);
    // The mock never feeds an index back, so segment 0 stays pressed after the click on 2.
    expect(segments.map((s) => s.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false']);
  });
});
