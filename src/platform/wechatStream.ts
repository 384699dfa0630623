// WeChat answers arrive on one broadcast stream, in order, each after the call that caused it returned.
import type { WechatResponse } from './types';

export interface ResponseStream<T> {
  emit(response: T): void;
  subscribe(listener: (response: T) => void): () => void;
}

export function createResponseStream<T = WechatResponse>(): ResponseStream<T> {
  const listeners = new Set<(response: T) => void>();
  return {
    emit(response) {
      for (const l of [...listeners]) {
        try {
          l(response);
        } catch (e) {
          // One listener's failure must not keep the answer from the others.
          setTimeout(() => {
            throw e;
          });
        }
      }
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
