// Build settings of the player diagnostics.

/** The source test's search: a performer the configured music sources are known to carry. */
export const SOURCE_TEST_QUERY = 'Северный Ветер';

/** The shell runtime's name in the platform line of an iPhone or iPad shell. */
export const IOS_SHELL_RUNTIME_NAME = 'Tuvra Shell';
