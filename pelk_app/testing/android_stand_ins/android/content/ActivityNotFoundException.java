package android.content;

/** Stand-in. */
public class ActivityNotFoundException extends RuntimeException {}
