package hk.orvane.customer;

import android.graphics.Color;
import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import androidx.activity.SystemBarStyle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The page colour, which the navigation bar shows wherever the system paints it itself. */
    static final int PAGE_COLOUR = 0xFFF7F6F1;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        registerPlugin(OrvaneSystemPlugin.class);
        super.onCreate(savedInstanceState);
        // The app draws under both bars and pads itself from the insets it is given. The status bar
        // stays clear over the app's own top; icon colours then follow each page (SystemBars).
        EdgeToEdge.enable(
            this,
            SystemBarStyle.light(Color.TRANSPARENT, Color.TRANSPARENT),
            SystemBarStyle.light(PAGE_COLOUR, PAGE_COLOUR)
        );
    }
}
