// Texts shown in more than one place, kept apart from the services that show them so that plain modules
// (the scan cycle, which also runs under the benchmarks) can use them.

/** The short notice for a request, or the simulated radio, that got no answer. */
export const TRANSPORT_NOTICE = 'Unable to reach the server. Please try again.';
