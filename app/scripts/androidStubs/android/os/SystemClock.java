package android.os;

/** A clock the check moves by hand. */
public final class SystemClock {
    public static long now = 1_000_000;

    public static long elapsedRealtime() {
        return now;
    }
}
