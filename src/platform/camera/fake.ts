import { createElement, useEffect, type ComponentType } from 'react';
import { View } from 'react-native';

import type { Camera, CameraPermission, QrScannerProps } from './types';

interface Shown {
  reader?: (data: string) => void;
}

function fakePreview(shown: Shown): ComponentType<QrScannerProps> {
  return function FakeQrScanner({ onScanned }: QrScannerProps) {
    useEffect(() => {
      shown.reader = onScanned;
      return () => {
        if (shown.reader === onScanned) shown.reader = undefined;
      };
    }, [onScanned]);
    return createElement(View, { testID: 'camera.preview' });
  };
}

/**
 * A camera as a test sets it: the permission it answers (a request gives `answer`), whether the
 * decoder gets ready, and `scan` to hold a code in front of the preview shown.
 */
export class FakeCamera implements Camera {
  permission: CameraPermission = 'undetermined';
  answer: CameraPermission = 'granted';
  readerReady = true;
  readonly calls: ('getPermission' | 'requestPermission' | 'prepareQrReader')[] = [];
  private readonly shown: Shown = {};
  readonly QrScanner = fakePreview(this.shown);

  async getPermission(): Promise<CameraPermission> {
    this.calls.push('getPermission');
    return this.permission;
  }

  async requestPermission(): Promise<CameraPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.permission;
  }

  async prepareQrReader(): Promise<boolean> {
    this.calls.push('prepareQrReader');
    return this.readerReady;
  }

  /** Hands `data` to the preview shown; false when none is reading. */
  scan(data: string): boolean {
    const reader = this.shown.reader;
    reader?.(data);
    return reader !== undefined;
  }
}
