/*
 * Covers the three style builders for template blocks and pages, plus the SBlock component that
 * applies the frame. The builders are compared as plain style objects, which pins both the values
 * and the absence of keys. SBlock is mounted to see the style arrive on a real element.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { blockFrameStyle, memberBlockStyle, pageBackgroundStyle } from './frame-style';
import SBlock from './s-block.vue';

/**
 * The frame of a style record without usable lengths: all twelve lengths at 0px plus the clipping.
 * Tests spread it and override what they set.
 */
const zeroBox = {
  marginTop: '0px',
  marginBottom: '0px',
  marginLeft: '0px',
  marginRight: '0px',
  paddingTop: '0px',
  paddingRight: '0px',
  paddingBottom: '0px',
  paddingLeft: '0px',
  borderTopLeftRadius: '0px',
  borderTopRightRadius: '0px',
  borderBottomRightRadius: '0px',
  borderBottomLeftRadius: '0px',
  overflow: 'hidden',
};

describe('block frame style', () => {
  // No style record gives an empty object, not the zero box, so such a block gets no inline
  // lengths or clipping.
  it.each([undefined, null])('gives no frame style at all when the block has none (%s)', (styles) => {
    expect(blockFrameStyle(styles)).toEqual({});
  });

  it('turns every length into pixels and counts absent ones as 0', () => {
    // 'x' becomes NaN in Number() and so falls back to 0px, the same as a missing length.
    expect(blockFrameStyle({ marginTop: 10, paddingLeft: 4, borderTopLeftRadius: 8, marginBottom: 'x' })).toEqual({
      ...zeroBox,
      marginTop: '10px',
      paddingLeft: '4px',
      borderTopLeftRadius: '8px',
    });
  });

  // bgType alone picks the background and is compared exactly: 'Color', an empty type or a missing
  // one yields none, even when a colour or picture is set.
  it.each([
    [{ bgType: 'color', bgColor: '#fff7ec' }, '#fff7ec'],
    [{ bgType: 'img', bgImage: '/uploads/a.png' }, 'url("/uploads/a.png") no-repeat top center / 100% auto'],
    [{ bgType: 'img', bgImage: 'https://cdn.example.com/b.jpg' }, 'url("https://cdn.example.com/b.jpg") no-repeat top center / 100% auto'],
    [{ bgType: 'Color', bgColor: '#000' }, undefined],
    [{ bgType: '', bgColor: '#000', bgImage: '/x.png' }, undefined],
    [{ bgColor: '#000' }, undefined],
  ])('background of %j is %s', (styles, background) => {
    const style = blockFrameStyle(styles) as Record<string, unknown>;
    expect(style.background).toBe(background);
    // Clipping does not depend on the background; it comes with any style record.
    expect(style.overflow).toBe('hidden');
  });

  it('draws the frame around its content, also for a block that draws nothing', () => {
    const wrapper = mount(SBlock, { props: { styles: { marginLeft: 10, bgType: 'color', bgColor: 'red' } }, slots: { default: '<b>x</b>' } });
    const el = wrapper.element as HTMLElement;
    expect(el.style.marginLeft).toBe('10px');
    // Only a part is matched, since the DOM may write the background shorthand back in another
    // form.
    expect(el.style.background).toContain('red');
    expect(el.innerHTML).toContain('<b>x</b>');
    const bare = mount(SBlock, { props: {} });
    expect((bare.element as HTMLElement).getAttribute('style') ?? '').toBe('');
  });
});

describe('member block background', () => {
  // Member blocks name their picture bgImg, while the block frame reads bgImage. The size is 100%
  // 100% here, against 100% auto for the frame.
  it('stretches an "img" picture over the block, else uses the colour; space is the left margin', () => {
    expect(memberBlockStyle({ bgType: 'img', bgImg: '/uploads/u.png', bgColor: '#000' }, 12)).toEqual({
      background: 'url("/uploads/u.png") no-repeat top center / 100% 100%',
      marginLeft: '12px',
    });
    // An undefined space still gives an explicit 0px margin.
    expect(memberBlockStyle({ bgType: 'color', bgColor: '#ce3b3b' }, undefined)).toEqual({ background: '#ce3b3b', marginLeft: '0px' });
  });
});

describe('page background', () => {
  it('keeps the colour and makes a picture path a background picture', () => {
    // An empty picture path adds no background keys, so repeat, position and size stay out too.
    expect(pageBackgroundStyle({ backgroundColor: '#f7f0e4', backgroundImage: '' })).toEqual({ backgroundColor: '#f7f0e4' });
    // A partial match, because a picture also brings repeat, position and size.
    expect(pageBackgroundStyle({ backgroundImage: '/uploads/bg.png' })).toMatchObject({ backgroundImage: 'url("/uploads/bg.png")' });
    expect(pageBackgroundStyle(undefined)).toEqual({});
  });
});
