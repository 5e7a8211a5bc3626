/*
 * Turns the service points held by the operations provider into a plan the user can pan, zoom and
 * tap. The list goes through floorPlanLayout, whose result decides between an empty message and
 * the plan, sizes the canvas, and splits the points between spots on it and tiles beneath. Spots
 * and tiles report taps through the caller's callbacks, and a pull asks the provider to load the
 * points again.
 */
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Typography from "@mui/material/Typography";
import { memo, useMemo } from "react";
import { AccentType } from "../../config/accent-type";
import { KivoTheme } from "../../config/theme";
import type { ServicePoint } from "../../models/operations-reservation-model";
import { OperationsProvider } from "../../providers/operations-provider";
import { useHolder } from "../../toolkit/session-scope-provider";
import { useListen } from "../../toolkit/use-listen";
import { CentredState } from "../../widgets/centred-state";
import { PullToRefresh } from "../../widgets/pull-to-refresh";
import { floorPlanLayout, type PlacedSpot, VIEWER_HEIGHT } from "./floor-plan-model";
import { PanZoomViewer } from "./pan-zoom-viewer";
import { ServicePointTile } from "./service-point-tile";
import { colorForServicePoint, inkForServicePoint } from "./service-points-colours";
import { statusWords } from "./service-points-model";

const UNPLACED_TILE_WIDTH = 160;
const TILE_HEIGHT = 144;
/** How much of its colour a placed spot is filled with. */
const FILL_SHARE = 0.18;

/**
 * The location's active service points drawn at their stored places, with those that have none as
 * tiles under the plan. The layout is worked out once per list of points the holder hands out, never
 * per frame of a pan or zoom.
 */
export function FloorPlanScreen({
  onTap,
  onLongPress,
}: {
  onTap: (point: ServicePoint) => void;
  /**
   * Reaches the tiles of unplaced points only; a spot on the canvas is given onTap and nothing for
   * a long press.
   */
  onLongPress: (point: ServicePoint) => void;
}) {
  const operations = useHolder(OperationsProvider);
  useListen(operations);
  const points = operations.servicePoints;
  // The memo compares the array by identity. A list changed in place would keep the old layout,
  // while a new array gives a new layout even with equal contents.
  const layout = useMemo(() => floorPlanLayout(points), [points]);

  // Covers an empty list as well as one holding only inactive points. The return must stay below
  // the hooks, so that they run in the same order on each render.
  if (!layout.hasActive) {
    return (
      <CentredState>
        <Typography sx={{ color: KivoTheme.muted }}>No service points configured</Typography>
      </CentredState>
    );
  }

  // When there are active points but none has a place, the canvas is an empty 600 × 600 and the
  // tiles below carry the whole list.
  return (
    <PullToRefresh
      onRefresh={() => operations.loadServicePoints()}
      sx={{ flex: 1, overflowY: "auto", pb: 12 }}
    >
      <PanZoomViewer
        canvasWidth={layout.canvasWidth}
        canvasHeight={layout.canvasHeight}
        height={VIEWER_HEIGHT}
      >
        <PlacedSpots spots={layout.placed} onTap={onTap} />
      </PanZoomViewer>
      {layout.unplaced.length > 0 && (
        <Box sx={{ px: 2, pt: 2 }}>
          <Typography sx={{ color: KivoTheme.muted, fontWeight: 600, mb: 1 }}>
            {`No coordinates (${layout.unplaced.length})`}
          </Typography>
          <Box sx={{ display: "flex", flexWrap: "wrap", gap: "8px" }}>
            {layout.unplaced.map((point) => (
              <Box key={point.sk || point.name} sx={{ width: UNPLACED_TILE_WIDTH, height: TILE_HEIGHT }}>
                <ServicePointTile point={point} onTap={onTap} onLongPress={onLongPress} />
              </Box>
            ))}
          </Box>
        </Box>
      )}
    </PullToRefresh>
  );
}

/**
 * Skips the redraw of the spots while both props are the same objects. The array comes from the
 * memoised layout, so it holds still between loads; a caller that passes a new onTap on each
 * render makes the spots render again.
 */
const PlacedSpots = memo(function PlacedSpots({
  spots,
  onTap,
}: {
  spots: readonly PlacedSpot[];
  onTap: (point: ServicePoint) => void;
}) {
  // Array order is also paint order, since the spots are absolutely positioned without a z-index,
  // so a later spot covers an earlier one. The name serves as the key when `sk` is empty.
  return spots.map((spot) => (
    <PlacedSpotView key={spot.point.sk || spot.point.name} spot={spot} onTap={onTap} />
  ));
});

/**
 * Two boxes are nested: the outer one takes the stored place, size and rotation, the inner button
 * is what is seen and tapped. A circle in a 120 × 60 box gives a 60 × 60 button centred in it, and
 * the 30 left free at each end does not react to a tap. The label turns with the box.
 */
function PlacedSpotView({ spot, onTap }: { spot: PlacedSpot; onTap: (point: ServicePoint) => void }) {
  const { point } = spot;
  // One colour serves the border at full strength and the fill at 18% over transparent. The text
  // ink is asked for with the same share, so fill and ink follow one constant.
  const colour = colorForServicePoint(point);
  // Compared with null rather than tested for truth, so a diameter of 0 still counts as round.
  const round = spot.diameter !== null;
  return (
    <Box
      data-testid="floor-spot"
      data-colour={colour}
      sx={{
        position: "absolute",
        left: spot.left,
        top: spot.top,
        width: spot.width,
        height: spot.height,
        transform: spot.rotation === 0 ? undefined : `rotate(${spot.rotation}deg)`,
        transformOrigin: "50% 50%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <ButtonBase
        aria-label={`${point.displayLabel}, ${statusWords(point.status)}`}
        onClick={() => onTap(point)}
        sx={{
          width: round ? spot.diameter! : "100%",
          height: round ? spot.diameter! : "100%",
          borderRadius: round ? "50%" : "8px",
          border: `1.5px solid ${colour}`,
          bgcolor: `color-mix(in srgb, ${colour} ${FILL_SHARE * 100}%, transparent)`,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          px: 0.5,
        }}
      >
        <Typography
          noWrap
          sx={{
            typography: "small",
            fontWeight: 700,
            color: inkForServicePoint(point, FILL_SHARE),
            maxWidth: "100%",
          }}
        >
          {point.displayLabel}
        </Typography>
        {point.capacity !== null && (
          <Typography noWrap sx={{ fontSize: AccentType.tag, color: KivoTheme.muted, maxWidth: "100%" }}>
            {`Seats ${point.capacity}`}
          </Typography>
        )}
      </ButtonBase>
    </Box>
  );
}
