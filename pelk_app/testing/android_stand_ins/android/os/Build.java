package android.os;

/** Stand-in. */
public class Build {
    public static class VERSION {
        // Read at run time on a device, so never a compile-time constant.
        public static final int SDK_INT = Integer.parseInt("34");
    }
}
