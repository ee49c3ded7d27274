/*
 * Builds the element tree of one widget from its size and its data, without reading storage or
 * fetching anything. `TEXT` supplies the type size, line limit and padding for the size. Whether
 * `data.picture` is null decides the text color, the backing behind the text and whether an image
 * layer is added; whether `data.content` is null decides between the quote and the placeholder.
 */
import React from 'react';

import { FlexWidget, ImageWidget, OverlapWidget, TextWidget } from '@/platform/android-widget';
import { ANY_PICTURE_SCRIM, palette } from '@/res/palette';

export type WidgetSize = 'Large' | 'Medium' | 'Small';

/** What the widget shows: the stored quote (null before the app first ran) over its background. */
export interface QuoteWidgetData {
  content: string | null;
  /** The chosen picture as a data address; null for the plain background. */
  picture: string | null;
  /** Shown before the app has stored any quote. */
  placeholder: { title: string; line: string };
}

const TEXT: Record<WidgetSize, { quote: number; lines: number; padding: number }> = {
  Large: { quote: 20, lines: 8, padding: 20 },
  Medium: { quote: 16, lines: 4, padding: 14 },
  Small: { quote: 13, lines: 5, padding: 10 },
};

/**
 * The casts satisfy the color type of the widget styles; nothing is checked at run time.
 */
const INK = palette.ink as `#${string}`;
const WHITE = palette.white as `#${string}`;

/** One home-screen widget: the quote over the chosen picture (dimmed) or the plain background. */
export function QuoteWidget({ size, data }: { size: WidgetSize; data: QuoteWidgetData }) {
  const t = TEXT[size];
  const overPicture = data.picture !== null;
  const color = overPicture ? WHITE : INK;
  // The placeholder's second line is 5 smaller than the quote but at least 11: 20 gives 15, 16
  // gives 11, and 13 gives 11 instead of 8.
  const text =
    data.content === null ? (
      <FlexWidget style={{ flexDirection: 'column', alignItems: 'center' }}>
        <TextWidget
          text={data.placeholder.title}
          style={{ fontSize: t.quote, fontFamily: 'jiying', color }}
        />
        <TextWidget
          text={data.placeholder.line}
          maxLines={3}
          truncate="END"
          style={{ fontSize: Math.max(11, t.quote - 5), color, textAlign: 'center', marginTop: 6 }}
        />
      </FlexWidget>
    ) : (
      <TextWidget
        text={data.content}
        maxLines={t.lines}
        truncate="END"
        style={{ fontSize: t.quote, fontFamily: 'jiying', color, textAlign: 'center' }}
      />
    );
  // This layer fills the widget and comes after the image, so over a picture its half-transparent
  // black dims the image while the text stays on top.
  const content = (
    <FlexWidget
      style={{
        height: 'match_parent',
        width: 'match_parent',
        padding: t.padding,
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: overPicture
          ? `rgba(0, 0, 0, ${ANY_PICTURE_SCRIM})`
          : (palette.background as `#${string}`),
        borderRadius: 16,
      }}
    >
      {text}
    </FlexWidget>
  );
  // The tap action sits on the root, so it covers the whole widget. The image is requested at 320
  // by 320 for Large, 320 by 160 for Medium and 160 by 320 for Small.
  return (
    <OverlapWidget
      clickAction="OPEN_APP"
      style={{ height: 'match_parent', width: 'match_parent', borderRadius: 16 }}
    >
      {data.picture !== null ? (
        <ImageWidget
          image={data.picture as `data:image${string}`}
          imageWidth={size === 'Small' ? 160 : 320}
          imageHeight={size === 'Medium' ? 160 : 320}
          resizeMode="cover"
          radius={16}
          style={{ height: 'match_parent', width: 'match_parent' }}
        />
      ) : null}
      {content}
    </OverlapWidget>
  );
}
