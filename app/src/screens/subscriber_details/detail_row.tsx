// The rows are shared with the other details screens; this file keeps the tabs' imports short.
export { DetailCard, DetailRow } from '../../components/primitives/detail_row';
