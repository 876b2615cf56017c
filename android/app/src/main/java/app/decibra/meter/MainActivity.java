package app.decibra.meter;

import android.content.pm.ActivityInfo;
import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /**
     * Android's own line between phones and tablets, in density-independent pixels; the web
     * layout draws the same one (a shortest side above 599 CSS pixels, which are dp here).
     */
    private static final int TABLET_SMALLEST_WIDTH_DP = 600;

    @Override
    public void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The manifest holds a phone in portrait, upright or upside down. A tablet turns with the
        // device: its layout has room for both orientations, and it often stands in a landscape
        // dock. Decided once, as the web layout decides its device class once for the run: the
        // smallest width does not change with rotation, and a foldable opened later keeps the
        // layout, and so the orientation, it started with.
        if (getResources().getConfiguration().smallestScreenWidthDp >= TABLET_SMALLEST_WIDTH_DP) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_FULL_USER);
        }
    }
}
