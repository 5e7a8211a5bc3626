/*
 * Lets the cashier choose a product's options, quantity and instructions, and adds the result to
 * the register's cart. A ProductOptionsModel holds all of this state: the controls call it, it
 * notifies, and the sheet draws again with new prices. The cart stays untouched until Add, when
 * the model's confirm writes the line and the route then closes with true. Closing the sheet any
 * other way discards the choices, since they live only as long as the sheet is mounted.
 */
import Add from "@mui/icons-material/Add";
import Remove from "@mui/icons-material/Remove";
import ShoppingBagOutlined from "@mui/icons-material/ShoppingBagOutlined";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import TextField from "@mui/material/TextField";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { KivoTheme } from "../../config/theme";
import type { PosProduct } from "../../models/pos-product";
import type { PosProvider } from "../../providers/pos-provider";
import type { ActiveRoute } from "../../toolkit/page-navigator";
import { useListen } from "../../toolkit/use-listen";
import { Money } from "../../velmora-money/money";
import { lineClamp } from "../../widgets/line-clamp";
import { ProductImage } from "./product-image";
import { ProductOptionsModel } from "./product-options-model";

/** One option per attribute, the quantity and the instructions; closes with true once the line is added. */
export function ProductOptionsSheet({
  product,
  register,
  currency,
  route,
}: {
  /**
   * The model keeps the product of the first render, while the header and the option list read
   * this prop. Another product needs a newly mounted sheet, or choices and prices would belong to
   * the old one.
   */
  product: PosProduct;
  /**
   * Passed to confirm and not used for drawing, so changes in the cart do not redraw the sheet.
   */
  register: PosProvider;
  /**
   * Affects only how amounts are written; no price is converted.
   */
  currency: string;
  /**
   * The value given to close becomes the result that the opener of the sheet receives.
   */
  route: ActiveRoute<boolean>;
}) {
  // Built once per mount. A new model on each render would throw away the choices with every
  // click.
  const [model] = useState(() => new ProductOptionsModel(product));
  // Every setter of the model that changes something notifies its listeners, and this turns that
  // into a render. Without it the pills, the quantity and the prices would stay as first drawn.
  useListen(model);
  return (
    <Box
      role="dialog"
      aria-label={`Options for ${product.name}`}
      sx={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      <Box sx={{ display: "flex", gap: 2, alignItems: "center", px: 2, py: 1 }}>
        <Box
          sx={{
            width: 64,
            height: 64,
            borderRadius: 3,
            bgcolor: KivoTheme.paper,
            border: `1px solid ${KivoTheme.line}`,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          {product.image ? (
            <ProductImage
              src={product.image}
              sx={{ width: 64, height: 64, objectFit: "cover" }}
              fallback={null}
            />
          ) : (
            <ShoppingBagOutlined sx={{ color: KivoTheme.muted }} />
          )}
        </Box>
        <Box>
          <Typography sx={{ typography: "headline", fontWeight: 700, ...lineClamp(2) }}>
            {product.name}
          </Typography>
          <Typography sx={{ typography: "text", fontWeight: 700, color: KivoTheme.inverse }}>
            {Money.format(model.unitPrice, currency)}
          </Typography>
        </Box>
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: "auto",
          px: 2,
          display: "grid",
          gap: 2,
          alignContent: "start",
        }}
      >
        {product.attributes.map((attribute) => (
          <Box key={attribute.name} role="group" aria-label={attribute.label}>
            <Typography sx={{ typography: "detail", fontWeight: 600, color: KivoTheme.inverse, mb: 1 }}>
              {attribute.label}
            </Typography>
            <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
              {attribute.options.map((option) => {
                // Choices are stored by attribute name and option value, not by label, so options
                // of one attribute need different values. With equal ones, both pills would look
                // chosen.
                const chosen = model.choices[attribute.name] === option.value;
                // Depends on the choices made for the other attributes, so it is worked out again
                // on each render. With a first option at 4.50, one at 6 gives 1.50 and one at 3
                // gives -1.50; only an amount above zero is printed below.
                const difference = model.priceDifference(attribute.name, option.value);
                // `||` rather than `??`, so an empty label also falls back to the value.
                const label = option.label || option.value;
                return (
                  <ButtonBase
                    key={option.value}
                    aria-pressed={chosen}
                    onClick={() => model.choose(attribute.name, option.value)}
                    sx={{
                      px: 1.5,
                      py: 0.75,
                      borderRadius: 999,
                      bgcolor: chosen ? KivoTheme.inverse : KivoTheme.paper,
                      color: chosen ? KivoTheme.onInverse : KivoTheme.ink,
                      border: chosen ? "none" : `1px solid ${KivoTheme.line}`,
                      fontWeight: chosen ? 600 : 500,
                    }}
                  >
                    {difference > 0 ? `${label}  +${Money.format(difference, currency)}` : label}
                  </ButtonBase>
                );
              })}
            </Box>
          </Box>
        ))}
        <Box>
          <Typography sx={{ typography: "detail", fontWeight: 600, color: KivoTheme.inverse, mb: 1 }}>
            Special instructions
          </Typography>
          <TextField
            fullWidth
            multiline
            maxRows={2}
            placeholder="e.g. no onions, extra crispy"
            value={model.instructions}
            onChange={(event) => model.setInstructions(event.target.value)}
            slotProps={{ htmlInput: { "aria-label": "Special instructions" } }}
          />
        </Box>
      </Box>
      <Box
        sx={{ display: "flex", gap: 2, alignItems: "center", p: 2, borderTop: `1px solid ${KivoTheme.line}` }}
      >
        <Box
          sx={{
            display: "flex",
            alignItems: "center",
            border: `1px solid ${KivoTheme.line}`,
            borderRadius: 999,
          }}
        >
          <IconButton
            aria-label="Decrease quantity"
            disabled={model.quantity <= 1}
            onClick={() => model.decrease()}
          >
            <Remove />
          </IconButton>
          <Typography sx={{ width: 28, textAlign: "center", fontWeight: 700 }}>{model.quantity}</Typography>
          <IconButton aria-label="Increase quantity" onClick={() => model.increase()}>
            <Add />
          </IconButton>
        </Box>
        <Button
          fullWidth
          variant="contained"
          disabled={!model.isComplete}
          sx={{ bgcolor: KivoTheme.inverse }}
          onClick={() => {
            // confirm adds the line before it returns true, so the cart already holds it when the
            // opener hears of the result. On false nothing was added and the sheet stays open.
            if (model.confirm(register)) route.close(true);
          }}
        >
          Add — {Money.format(model.lineTotal, currency)}
        </Button>
      </Box>
    </Box>
  );
}
