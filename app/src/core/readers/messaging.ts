import { anyData } from '../reply-readers'

/** IM peer names and pictures. */
export const messagingReaders = {
  loadMemberIm: anyData,
  loadShopIm: anyData,
  loadWorkerIm: anyData,
} as const
