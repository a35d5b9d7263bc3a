export {
  CHECKIN_ID_BYTES,
  packLeft,
  packRecords,
  RECORD_BYTES,
  recordCount,
  recordId,
  recordOf,
  recordSeconds,
  unpackLeft,
  unpackRecords,
  writeRecord,
} from './records';
