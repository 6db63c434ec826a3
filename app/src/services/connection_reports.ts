/**
 * Where the transport tells whether the service can be reached: every exchange that got an
 * answer (of any status) reached it; one that failed for lack of a connection did not.
 */
export interface ConnectionReports {
  reached(): void;
  unreachable(): void;
}
