import * as React from 'react';
import { View } from 'react-native';

import { sameOrigin } from '../../services/bridge/origin';
import type { WebFrameProps, WebViewFacility } from './types';

interface Frame {
  props: WebFrameProps;
  posted: string[];
}

function fakeFrame(frames: Frame[], mounted: () => void) {
  return function FakeWebFrame({ ref, ...props }: WebFrameProps) {
    const [frame] = React.useState<Frame>(() => ({ props, posted: [] }));
    React.useImperativeHandle(ref, () => ({ postMessage: (text) => frame.posted.push(text) }));
    React.useEffect(() => {
      frame.props = props;
    });
    React.useEffect(() => {
      mounted();
      frames.push(frame);
      return () => {
        frames.splice(frames.indexOf(frame), 1);
      };
    }, [frame]);
    return <View testID={props.testID} style={props.style} />;
  };
}

/**
 * Web frames without pages, for tests: each records the address it would load and the texts
 * the app posts to its page, and a test delivers messages as if the page had sent them.
 */
export class FakeWebView implements WebViewFacility {
  /** the mounted frames, oldest first */
  private readonly frames: Frame[] = [];
  /** how many frames were mounted in all, so a test sees a page that was loaded afresh */
  mounts = 0;
  readonly WebFrame = fakeFrame(this.frames, () => (this.mounts += 1));

  private frame(testID?: string): Frame | undefined {
    const list = testID ? this.frames.filter((f) => f.props.testID === testID) : this.frames;
    return list[list.length - 1];
  }

  /** The address the newest (or the named) frame shows, or null when it loads nothing. */
  uri(testID?: string): string | null {
    const frame = this.frame(testID);
    return frame && sameOrigin(frame.props.uri, frame.props.allowedOrigin) ? frame.props.uri : null;
  }

  /** Delivers a message from a page at `from` to the newest (or the named) frame. */
  deliver(text: string, from: string | null, testID?: string): void {
    const frame = this.frame(testID);
    if (!frame) throw new Error('no web frame is mounted');
    frame.props.onMessage(text, from);
  }

  /** The texts posted to the page of the newest (or the named) frame, parsed. */
  answers(testID?: string): Record<string, unknown>[] {
    return (this.frame(testID)?.posted ?? []).map(
      (text) => JSON.parse(text) as Record<string, unknown>,
    );
  }

  /** Reports the newest (or the named) frame's page as loaded, or as failed. */
  finishLoad(failed = false, testID?: string): void {
    const frame = this.frame(testID);
    if (!frame) throw new Error('no web frame is mounted');
    if (failed) frame.props.onLoadError?.();
    else frame.props.onLoad?.();
  }

  /** How many frames are mounted. */
  get mounted(): number {
    return this.frames.length;
  }
}
