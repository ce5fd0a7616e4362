// Domain schemas live in their own files (`@yxsn/contract/member`, ...); the root holds the shared shapes.
export * from './common.js';
