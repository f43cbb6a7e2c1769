import { createRegistry, type DescFile } from '@bufbuild/protobuf';
import { CommonReqSchema } from '../proto/com/brevantolimar/common_pb.js';
import { ENDPOINTS } from './endpoints';

/** The files of the envelope and of every entry's messages, with the files they import. */
export function protocolFiles(): DescFile[] {
  const files = new Set<DescFile>();
  const add = (file: DescFile) => {
    if (files.has(file)) return;
    files.add(file);
    file.dependencies.forEach(add);
  };
  add(CommonReqSchema.file);
  for (const { request, response } of Object.values(ENDPOINTS)) {
    add(request.file);
    if (response) add(response.file);
  }
  return [...files];
}

/** Every message of the protocol, so a packed message can be decoded from its type name alone. */
export const protocolRegistry = createRegistry(...protocolFiles());
