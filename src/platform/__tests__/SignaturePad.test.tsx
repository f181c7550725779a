import { act, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { SignaturePad } from '../SignaturePad';
import type { SignaturePadHandle } from '../signaturePadTypes';

interface FakePage {
  props: Record<string, unknown> & {
    onOK(image: string): void;
    onEmpty(): void;
    onBegin?(): void;
    onLoadEnd?(): void;
  };
  drawing: string | null;
  loaded: boolean;
  load(): void;
  draw(image: string): void;
}

// The library draws inside a WebView, which Jest cannot run. This page keeps
// a drawing and answers reads the way the bridge does: later, through onOK or
// onEmpty, and never when no page is loaded.
jest.mock('react-native-signature-canvas', () => {
  const { createElement, forwardRef, useImperativeHandle } = require('react');
  const { View } = require('react-native');
  const page: FakePage = {
    props: {} as FakePage['props'],
    drawing: null,
    loaded: false,
    load() {
      this.loaded = true;
      this.props.onLoadEnd?.();
    },
    draw(image) {
      this.props.onBegin?.();
      this.drawing = image;
    },
  };
  const FakeSignatureCanvas = forwardRef((props: FakePage['props'], ref: unknown) => {
    page.props = props;
    useImperativeHandle(ref, () => ({
      readSignature: () => {
        if (!page.loaded) return;
        const drawing = page.drawing;
        queueMicrotask(() => (drawing ? page.props.onOK(drawing) : page.props.onEmpty()));
      },
      clearSignature: () => {
        page.drawing = null;
      },
    }));
    return createElement(View, { testID: 'signature-webview' });
  });
  FakeSignatureCanvas.displayName = 'FakeSignatureCanvas';
  return { __esModule: true, default: FakeSignatureCanvas, page };
});

const { page } = jest.requireMock<{ page: FakePage }>('react-native-signature-canvas');

const IMAGE = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJ';

function renderPad(onBegin?: () => void) {
  const ref = createRef<SignaturePadHandle>();
  const view = render(<SignaturePad ref={ref} caption="Sign below to certify" onBegin={onBegin} />);
  return { ref, view };
}

beforeEach(() => {
  page.drawing = null;
  page.loaded = false;
});

describe('SignaturePad (Android)', () => {
  it.each<[string, (handle: SignaturePadHandle) => void, string | null]>([
    ['a drawn pad gives the data URL unchanged', () => page.draw(IMAGE), IMAGE],
    ['an empty pad gives null', () => undefined, null],
    [
      'a cleared pad gives null',
      (handle) => {
        page.draw(IMAGE);
        handle.clear();
      },
      null,
    ],
  ])('%s', async (_case, prepare, expected) => {
    const { ref } = renderPad();
    act(() => page.load());
    prepare(ref.current!);

    await expect(ref.current!.readSignature()).resolves.toBe(expected);
  });

  it('answers null, without waiting, while the page has not loaded or when it reloads', async () => {
    const { ref } = renderPad();
    page.draw(IMAGE);
    await expect(ref.current!.readSignature()).resolves.toBeNull();

    act(() => page.load());
    page.loaded = false; // the page goes away mid-read and its answer is lost
    const read = ref.current!.readSignature();
    act(() => page.load());
    await expect(read).resolves.toBeNull();
  });

  it('hides the built-in buttons, shows the caption and keeps the default stroke', () => {
    const begun: string[] = [];
    renderPad(() => begun.push('begin'));
    page.draw(IMAGE);

    expect(page.props).toMatchObject({
      descriptionText: 'Sign below to certify',
      imageType: 'image/png',
      minWidth: 0.5,
      maxWidth: 2.5,
      minDistance: 5,
      penColor: 'black',
      backgroundColor: 'rgba(0,0,0,0)',
    });
    expect(page.props.webStyle).toMatch(/\.m-signature-pad--footer \.button \{ display: none; \}/);
    expect(begun).toEqual(['begin']);
  });
});
